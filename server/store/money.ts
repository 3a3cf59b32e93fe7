import type { Kysely } from 'kysely';

import { cardsRepository } from './cards.ts';
import { idempotencyRepository } from './idempotency.ts';
import type { Engine } from './index.ts';
import { ordersRepository } from './orders.ts';
import { paymentOpsRepository } from './payments.ts';
import type { Schema } from './schema.ts';
import { walletRepository } from './wallet.ts';

/** The repositories of the money data, all over one connection or one transaction. */
export type MoneyRepositories = {
  engine: Engine;
  orders: ReturnType<typeof ordersRepository>;
  cards: ReturnType<typeof cardsRepository>;
  wallet: ReturnType<typeof walletRepository>;
  journal: ReturnType<typeof paymentOpsRepository>;
  keys: ReturnType<typeof idempotencyRepository>;
};

/** The money repositories bound to one open transaction: what they write commits as one. */
export type MoneyTx = MoneyRepositories & {
  readonly inTransaction: true;
  /** The transaction itself, for another part's writes that must commit with the money's. */
  readonly db: Kysely<Schema>;
};

export type MoneyStore = MoneyRepositories & {
  /**
   * Runs `work` in one transaction and commits what it wrote when it resolves
   * (rolls back when it throws). On SQLite the one connection runs nothing
   * else meanwhile, so `work` awaits nothing but the transaction's own
   * repositories: no gateway call, timer or hash inside one.
   */
  transaction<T>(work: (tx: MoneyTx) => Promise<T>): Promise<T>;
};

function repositories(db: Kysely<Schema>, engine: Engine): MoneyRepositories {
  return {
    engine,
    orders: ordersRepository(db, engine),
    cards: cardsRepository(db),
    wallet: walletRepository(db),
    journal: paymentOpsRepository(db),
    keys: idempotencyRepository(db),
  };
}

/** The orders, cards, wallets, payment journal and Idempotency-Keys in the database `db`. */
export function moneyStore(db: Kysely<Schema>, engine: Engine): MoneyStore {
  return {
    ...repositories(db, engine),
    transaction: (work) =>
      db
        .transaction()
        .execute((trx) => work({ ...repositories(trx, engine), db: trx, inTransaction: true })),
  };
}
