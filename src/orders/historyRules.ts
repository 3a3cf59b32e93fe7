import { currencyLabel } from '../catalogue/labels';
import type { BranchRecord } from '../catalogue/records';
import type { OrderRecord, PagedOrderRecord } from './records';
import { dateAndTime } from './orderTime';

export const NO_ORDER = 'No order Yet';
export const CANCEL_QUESTION = 'Do you want to cancel your order? ';
export const ORDER_REMOVED = 'Order removed!';
export const RATE_REFUSED = 'Error';

/** The states of an order that ended without being delivered (kept only by our backend's pages). */
export const ENDED_UNDELIVERED = new Set(['cancelled', 'rejected']);

/**
 * Pending holds every order not delivered; the match is exact, so "Delivered"
 * stays pending. A cancelled or rejected order, which only a backend that
 * keeps them sends, is over and goes with the delivered ones.
 */
export function splitOrders(
  list: readonly OrderRecord[],
  keptCancelled = false,
): {
  data: OrderRecord[];
  complete: OrderRecord[];
} {
  const data: OrderRecord[] = [];
  const complete: OrderRecord[] = [];
  for (const order of list) {
    const over =
      order.status === 'delivered' ||
      (keptCancelled && ENDED_UNDELIVERED.has(String(order.status)));
    (over ? complete : data).push(order);
  }
  return { data, complete };
}

/** The history's answer as a list, whatever else the backend sent in its place. */
export function orderList(successData: unknown): OrderRecord[] {
  return Array.isArray(successData)
    ? successData.filter((o): o is OrderRecord => o !== null && typeof o === 'object')
    : [];
}

/**
 * The count of an ordered size, from a number or the text of one. A size
 * without a count (none, blank, 0, not a number) is not listed: a line never
 * reads "undefinedx" or "0x".
 */
function orderedCount(quantity: unknown): number | null {
  if (typeof quantity !== 'number' && typeof quantity !== 'string') return null;
  if (typeof quantity === 'string' && quantity.trim() === '') return null;
  const count = Number(quantity);
  return Number.isFinite(count) && count > 0 ? count : null;
}

/** "3x Large Margherita": one line per ordered size that has a quantity. */
export function sizeLines(order: OrderRecord): string[] {
  const lines: string[] = [];
  for (const item of order.order_menu ?? []) {
    for (const size of item.menu_detail ?? []) {
      const count = orderedCount(size?.quantity);
      if (count === null) continue;
      lines.push(`${count}x ${size.size ?? ''} ${item.menu?.name ?? ''}`);
    }
  }
  return lines;
}

/** What a pending card says of its order; only a "pending" order can be cancelled. */
export function statusText(status: unknown): { text: string; cancel: boolean } | null {
  if (status === 'pending') return { text: 'Cancel', cancel: true };
  if (status === 'InKitchen' || status === 'FoodReady' || status === 'OnRoute')
    return { text: status, cancel: false };
  return null;
}

export type Currency = ReturnType<typeof currencyLabel>;

/**
 * The currency of an order's amounts. A record that names its branch
 * (`branch_id`) is in that branch's currency, learnt from the branch list:
 * `undefined` while the list has not told it, so that no amount goes out in
 * pounds for a branch in Pakistan. A record without one is in pounds.
 */
export function orderCurrency(
  order: OrderRecord,
  branches: readonly BranchRecord[] | null | undefined,
): Currency | undefined {
  const id = order.branch_id;
  if (id === undefined || id === null || id === '') return '£';
  if (!Array.isArray(branches)) return undefined;
  const country = branches.find((b) => b != null && String(b.id) === String(id))?.country;
  return typeof country === 'string' ? currencyLabel(country) : undefined;
}

/** Whether any of the orders needs the branch list for its currency. */
export function needsBranches(orders: readonly OrderRecord[]): boolean {
  return orders.some((o) => orderCurrency(o, []) === undefined);
}

/**
 * The total as received: "£12.5" on a pending card, "£ 12.5" on a completed
 * one, "PKR 12.5" on either for a branch in Pakistan; null while the
 * currency is not known.
 */
export function totalText(
  total: unknown,
  card: 'pending' | 'completed',
  currency: Currency | undefined,
): string | null {
  if (currency === undefined) return null;
  const shown = total === null || total === undefined ? '' : String(total);
  if (currency !== '£') return `${currency} ${shown}`;
  return card === 'pending' ? `£${shown}` : `£ ${shown}`;
}

/** An amount to the penny in the branch's currency ("£12.50", "PKR 1200.00"); null when missing. */
export function moneyText(amount: unknown, currency: Currency | undefined): string | null {
  if (currency === undefined || amount === null || amount === undefined || amount === '')
    return null;
  const n = Number(amount);
  if (!Number.isFinite(n)) return null;
  return currency === '£' ? `£${n.toFixed(2)}` : `${currency} ${n.toFixed(2)}`;
}

/** What a cancelled or rejected card says of the order's end and its refund. */
export function endedText(
  order: PagedOrderRecord,
  currency: Currency | undefined,
): { state: string; refund: string | null } | null {
  if (!ENDED_UNDELIVERED.has(String(order.status))) return null;
  const state = order.status === 'rejected' ? 'Rejected by the restaurant' : 'Cancelled';
  const r = order.refund;
  const amount = moneyText(r?.amount, currency);
  if (!r || amount === null || (r.to !== 'card' && r.to !== 'wallet'))
    return { state, refund: null };
  const where = r.to === 'card' ? 'your card' : 'your wallet';
  return {
    state,
    refund: r.done ? `${amount} refunded to ${where}` : `${amount} is on its way back to ${where}`,
  };
}

/** Stars for a rating from 0 to 5, rounded to the nearest whole star; null for no rating. */
export function starsOf(ratings: unknown): { stars: string; label: string } | null {
  if (ratings === null || ratings === undefined || ratings === '') return null;
  const n = Number(ratings);
  if (!Number.isFinite(n) || n < 0 || n > 5) return null;
  const whole = Math.round(n);
  return { stars: '★'.repeat(whole) + '☆'.repeat(5 - whole), label: `Rated ${n} out of 5` };
}

/**
 * Whether "Rate" is offered: on every delivered order, unless the backend
 * takes one rating per order and this one has it.
 */
export function rateOffered(order: PagedOrderRecord, ratedOnce: boolean): boolean {
  if (order.status !== 'delivered') return false;
  return !(ratedOnce && order.rated === true);
}

/** A card's line for an order scheduled for later: "Scheduled for 2026-03-02 at  06:30 pm"; null for one for now. */
export function scheduledText(order: PagedOrderRecord): string | null {
  const at = order.deliver_at;
  return typeof at === 'string' && at.trim() !== '' ? `Scheduled for ${dateAndTime(at)}` : null;
}
