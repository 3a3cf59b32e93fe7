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

/** A new order waiting this long to be accepted is shown as waiting too long. */
export const WAITING_MS = 5 * 60_000;

/**
 * What the board says of an order running late, or null while it is not: a new order that
 * nobody has accepted for five minutes, or an accepted one still open after its ready-by time.
 */
export function lateness(
  o: Pick<BoardOrder, 'status' | 'createdAt' | 'readyBy'>,
  now: number,
): string | null {
  const minutes = (ms: number) => `${Math.floor(ms / 60_000)} min`;
  if (o.status === 'pending')
    return now - o.createdAt >= WAITING_MS ? `Waiting ${minutes(now - o.createdAt)}` : null;
  if (isClosed(o.status) || o.readyBy === null || now - o.readyBy < 60_000) return null;
  return `Late by ${minutes(now - o.readyBy)}`;
}
