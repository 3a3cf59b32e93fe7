import type { FastifyBaseLogger } from 'fastify';

import type { Settings } from './config.ts';
import { guardedGateway, loadGateway, type PaymentGateway } from './payments/index.ts';
import { type PaymentJournal, paymentJournal } from './payments/journal.ts';
import {
  type ChangeWatch,
  type CustomerWatch,
  sharedCustomerWatch,
  sqliteCustomerWatch,
  type VersionReads,
} from './readCache.ts';
import type { Store } from './store/index.ts';
import { type MoneyStore, moneyStore } from './store/money.ts';

/** What takes and gives back money, and the data it is journaled in. */
export type Money = {
  /** The payment journal over the gateway: every charge journaled before it is sent. */
  journal: PaymentJournal;
  /** The orders, cards, wallets, payment journal and Idempotency-Keys. */
  data: MoneyStore;
  /** Tells whether a customer's orders changed since a value was kept, in any process. */
  ordersWatch: CustomerWatch;
};

/**
 * The payment gateway (`gateway`, else the one the settings name) behind the
 * payment journal, over the one store: with a shared database every process
 * sees the orders, the wallets and the journal, and their changes.
 */
export async function moneyOf(opts: {
  store: Store;
  changes: ChangeWatch | null;
  /** On PostgreSQL: the customers' change numbers, read for the requests of a moment at once. */
  versionReads: VersionReads | null;
  settings: Settings;
  dev: boolean;
  now: () => number;
  log: FastifyBaseLogger;
  gateway?: PaymentGateway;
}): Promise<Money> {
  const { store, settings, log } = opts;
  const gateway =
    opts.gateway ??
    (await loadGateway(
      settings.paymentGateway,
      opts.dev,
      undefined,
      // The development gateway's statement is in the database every process shares.
      store.db,
      (message) => log.warn(message),
    ));
  const data = moneyStore(store.db, store.engine);
  const ordersWatch = opts.changes
    ? sqliteCustomerWatch(opts.changes, 'orders')
    : sharedCustomerWatch(opts.versionReads!, 'orders', false);
  const timeoutMs = settings.paymentTimeoutSeconds * 1000;
  const journal = paymentJournal(
    data,
    guardedGateway(gateway, log, timeoutMs),
    opts.now,
    log,
    // An operation is settled only once its own call can no longer be answered.
    Math.max(settings.paymentSettleSeconds * 1000, 2 * timeoutMs),
  );
  return { journal, data, ordersWatch };
}
