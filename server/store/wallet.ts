import type { Insertable, Kysely } from 'kysely';

import type { Schema, WalletLedgerTable } from './schema.ts';

/**
 * The wallets: the ledger's rows and the balance `users.wallet` caches. Each
 * change of a balance is one conditional UPDATE that answers the balance it
 * left, so two debits at once, from any processes, cannot both pass a check
 * of the same old balance: on PostgreSQL the second waits for the first's row
 * lock and then evaluates its condition again on the row the first committed
 * (and the column's CHECK refuses a negative balance besides); on SQLite the
 * one writer at a time does the same. No separate read-then-write, so no lock
 * of a row of our own is needed.
 */
export function walletRepository(db: Kysely<Schema>) {
  return {
    /** Adds `pence` unless the balance would pass `cap`; the new balance, or null. */
    async credit(userId: number, pence: number, cap: number | null): Promise<number | null> {
      let update = db
        .updateTable('users')
        .set((eb) => ({ wallet: eb('wallet', '+', pence) }))
        .where('id', '=', userId);
      if (cap !== null) update = update.where((eb) => eb(eb('wallet', '+', pence), '<=', cap));
      const row = await update.returning('wallet').executeTakeFirst();
      return row ? row.wallet : null;
    },
    /** Takes `pence` when the balance holds it; the new balance, or null. */
    async debit(userId: number, pence: number): Promise<number | null> {
      const row = await db
        .updateTable('users')
        .set((eb) => ({ wallet: eb('wallet', '-', pence) }))
        .where('id', '=', userId)
        .where('wallet', '>=', pence)
        .returning('wallet')
        .executeTakeFirst();
      return row ? row.wallet : null;
    },
    async record(row: Insertable<WalletLedgerTable>): Promise<void> {
      await db.insertInto('wallet_ledger').values(row).execute();
    },
    /** The balance as the ledger sums it. */
    async sum(userId: number): Promise<number> {
      const row = await db
        .selectFrom('wallet_ledger')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_pence'), eb.val(0)).as('pence'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      return Number(row.pence);
    },
  };
}

export type WalletRepository = ReturnType<typeof walletRepository>;
