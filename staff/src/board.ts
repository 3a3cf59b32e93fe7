import { isClosed } from './format';
import type { BoardOrder } from './types';

export type Scope = 'open' | 'today';

/** Oldest first, as the kitchen takes them; an order's id breaks a tie of the same moment. */
export function oldestFirst(orders: BoardOrder[]): BoardOrder[] {
  return [...orders].sort((a, b) => a.createdAt - b.createdAt || a.id - b.id);
}

/**
 * The board after a live message about one order: its card replaced by id, or added when the
 * board has not seen it; on the open board an order that was delivered, rejected or cancelled
 * leaves. `arrived` tells whether it is a new order to announce.
 */
export function withOrder(
  board: BoardOrder[],
  seen: ReadonlySet<number>,
  order: BoardOrder,
  scope: Scope,
): { board: BoardOrder[]; arrived: boolean } {
  const others = board.filter((o) => o.id !== order.id);
  const arrived = !seen.has(order.id) && order.status === 'pending';
  const keep = scope === 'today' || !isClosed(order.status);
  return { board: keep ? oldestFirst([...others, order]) : others, arrived };
}
