import type { OrderRecord } from './records';

export const NO_ORDER = 'No order Yet';
export const CANCEL_QUESTION = 'Do you want to cancel your order? ';
export const ORDER_REMOVED = 'Order removed!';
export const RATE_REFUSED = 'Error';

/** Pending holds every order not delivered; the match is exact, so "Delivered" stays pending. */
export function splitOrders(list: readonly OrderRecord[]): {
  data: OrderRecord[];
  complete: OrderRecord[];
} {
  const data: OrderRecord[] = [];
  const complete: OrderRecord[] = [];
  for (const order of list) (order.status === 'delivered' ? complete : data).push(order);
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

/** The total as received: "£12.5" on a pending card, "£ 12.5" on a completed one. */
export function totalText(total: unknown, card: 'pending' | 'completed'): string {
  const shown = total === null || total === undefined ? '' : String(total);
  return card === 'pending' ? `£${shown}` : `£ ${shown}`;
}
