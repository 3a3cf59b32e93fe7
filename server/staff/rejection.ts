import type { DB } from '../db.ts';
import { ApiError } from '../http.ts';
import type { OpRow, PaymentJournal } from '../payments/journal.ts';
import type { BoardRow, StaffOrdersRepository } from '../store/staffOrders.ts';
import { branchCurrency, walletLedger } from '../wallet.ts';

/** What became of the money of a rejected order. */
export type RefundOutcome = 'none' | 'done' | 'due';

/**
 * Rejects an order and gives its money back, as a customer's cancellation
 * does: in one transaction the order leaves the stages, a wallet payment goes
 * back to the wallet, and a card charge's refund is opened in the payment
 * journal, due from that moment until the gateway makes it (the journal's
 * reconciliation retries one that cannot be made now).
 */
export function rejecter(
  db: DB,
  orders: StaffOrdersRepository,
  money: PaymentJournal,
  now: () => number,
) {
  const wallet = walletLedger(db);
  const run = (write: { compile(): { sql: string; parameters: readonly unknown[] } }) => {
    const { sql, parameters } = write.compile();
    return db.prepare(sql).run(...parameters);
  };

  return async function reject(
    order: BoardRow,
    reason: string,
    by: string,
    from: readonly string[],
  ): Promise<RefundOutcome> {
    const charged = order.payment === 'card' && order.payment_ref ? order : null;
    const refund = db.transaction((): OpRow | null => {
      const [status, notes] = orders.rejection(order.id, reason, by, from);
      if (run(status).changes === 0)
        throw new ApiError(409, 'This order has moved on meanwhile: it can no longer be rejected.');
      run(notes);
      if (order.payment === 'wallet' && order.total_pence > 0)
        wallet.credit(order.user_id, order.total_pence, 'refund', now(), { orderId: order.id });
      return charged
        ? money.openRefund({
            id: order.id,
            user_id: order.user_id,
            payment_op: charged.payment_op,
            total_pence: order.total_pence,
            currency: branchCurrency(charged.country),
          })
        : null;
    })();
    if (order.payment === 'wallet') return order.total_pence > 0 ? 'done' : 'none';
    if (!refund) return 'none';
    return refund.status === 'done' || (await money.sendRefund(refund)) ? 'done' : 'due';
  };
}

/** How a closed order's money stands: given back, still due, or nothing to give back. */
export function refundOf(o: BoardRow): RefundOutcome {
  if (o.status !== 'rejected' && o.status !== 'cancelled') return 'none';
  if (o.payment === 'wallet') return o.total_pence > 0 ? 'done' : 'none';
  if (o.payment === 'card' && o.payment_ref) return o.refund_ref ? 'done' : 'due';
  return 'none';
}
