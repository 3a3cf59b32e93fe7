import type { DB } from './db.ts';

export type LedgerKind = 'opening' | 'topup' | 'order' | 'refund';

/** The most a wallet may hold, in pence. */
export const MAX_WALLET_PENCE = 10000000;

/**
 * A wallet holds pounds: top-ups are charged in pounds, and the balance pays
 * only for orders priced in pounds, never unit for unit in another currency.
 */
export const WALLET_CURRENCY = 'GBP';

/** The currency a branch prices its menu in. */
export function branchCurrency(country: string): 'GBP' | 'PKR' {
  return country === 'pakistan' ? 'PKR' : 'GBP';
}

/**
 * The wallet is its ledger: every top-up, wallet order and refund is one row,
 * and the balance is their sum. `users.wallet` caches that sum for `user-data`;
 * both change together, inside the transaction of what causes the change, so
 * no top-up, order or cancellation can land without its row or the other way round.
 */
export function walletLedger(db: DB) {
  const q = {
    row: db.prepare(
      `INSERT INTO wallet_ledger (user_id, kind, amount_pence, order_id, payment_ref, payment_op,
         created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    credit: db.prepare('UPDATE users SET wallet = wallet + ? WHERE id = ? AND wallet + ? <= ?'),
    give: db.prepare('UPDATE users SET wallet = wallet + ? WHERE id = ?'),
    debit: db.prepare('UPDATE users SET wallet = wallet - ? WHERE id = ? AND wallet >= ?'),
    sum: db.prepare<[number], { pence: number }>(
      'SELECT COALESCE(SUM(amount_pence), 0) AS pence FROM wallet_ledger WHERE user_id = ?',
    ),
  };

  function inTransaction() {
    if (!db.inTransaction)
      throw new Error('a wallet change must run inside the transaction of its cause');
  }

  return {
    /**
     * Adds `pence`; a top-up answers false (and nothing is written) when the
     * wallet would pass its limit. A refund is the customer's own money and is
     * always given back.
     */
    credit(
      userId: number,
      pence: number,
      kind: 'opening' | 'topup' | 'refund',
      at: number,
      ref: { orderId?: number; paymentRef?: string; paymentOp?: number } = {},
    ): boolean {
      inTransaction();
      if (!Number.isInteger(pence) || pence <= 0)
        throw new Error('a credit is a whole number of pence above 0');
      const done =
        kind === 'topup'
          ? q.credit.run(pence, userId, pence, MAX_WALLET_PENCE)
          : q.give.run(pence, userId);
      if (done.changes === 0) return false;
      q.row.run(
        userId,
        kind,
        pence,
        ref.orderId ?? null,
        ref.paymentRef ?? null,
        ref.paymentOp ?? null,
        at,
      );
      return true;
    },
    /** Takes `pence` for an order; false (and nothing written) when the balance is too low. */
    debit(userId: number, pence: number, at: number, orderId: number): boolean {
      inTransaction();
      if (!Number.isInteger(pence) || pence < 0)
        throw new Error('a debit is a whole number of pence');
      if (q.debit.run(pence, userId, pence).changes === 0) return false;
      q.row.run(userId, 'order', -pence, orderId, null, null, at);
      return true;
    },
    /** The balance as the ledger sums it. */
    balance(userId: number): number {
      return q.sum.get(userId)!.pence;
    },
  };
}

export type WalletLedger = ReturnType<typeof walletLedger>;
