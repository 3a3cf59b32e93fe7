import type { MoneyTx } from './store/money.ts';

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
export function walletLedger(tx: MoneyTx) {
  function inTransaction() {
    if (tx.inTransaction !== true)
      throw new Error('a wallet change must run inside the transaction of its cause');
  }

  return {
    /**
     * Adds `pence`; a top-up answers false (and nothing is written) when the
     * wallet would pass its limit. A refund is the customer's own money and is
     * always given back.
     */
    async credit(
      userId: number,
      pence: number,
      kind: 'opening' | 'topup' | 'refund',
      at: number,
      ref: { orderId?: number; paymentRef?: string; paymentOp?: number } = {},
    ): Promise<boolean> {
      inTransaction();
      if (!Number.isInteger(pence) || pence <= 0)
        throw new Error('a credit is a whole number of pence above 0');
      const balance = await tx.wallet.credit(
        userId,
        pence,
        kind === 'topup' ? MAX_WALLET_PENCE : null,
      );
      if (balance === null) return false;
      await tx.wallet.record({
        user_id: userId,
        kind,
        amount_pence: pence,
        order_id: ref.orderId ?? null,
        payment_ref: ref.paymentRef ?? null,
        payment_op: ref.paymentOp ?? null,
        created_at: at,
      });
      return true;
    },
    /**
     * Takes `pence` for an order; the balance it leaves, or null (and nothing
     * written) when the balance is too low.
     */
    async debit(
      userId: number,
      pence: number,
      at: number,
      orderId: number,
    ): Promise<number | null> {
      inTransaction();
      if (!Number.isInteger(pence) || pence < 0)
        throw new Error('a debit is a whole number of pence');
      const balance = await tx.wallet.debit(userId, pence);
      if (balance === null) return null;
      await tx.wallet.record({
        user_id: userId,
        kind: 'order',
        amount_pence: -pence,
        order_id: orderId,
        payment_ref: null,
        payment_op: null,
        created_at: at,
      });
      return balance;
    },
  };
}

export type WalletLedger = ReturnType<typeof walletLedger>;
