import { noticeFor, noticeRank, type OrderNotice } from './orderNotices';

type Seen = { id?: unknown; status?: unknown };

/**
 * What the page has seen of each order's stage, to tell the customer when an
 * order moves while the page is open. An order seen for the first time tells
 * nothing (the customer sees its stage on the screen); a later sighting
 * further on tells its stage once, whichever screen saw it.
 */
export function stageWatch() {
  const ranks = new Map<string, number>();
  return {
    see(orders: readonly Seen[] | null | undefined): (OrderNotice & { orderId: string })[] {
      const due: (OrderNotice & { orderId: string })[] = [];
      for (const o of orders ?? []) {
        if (o?.id == null || typeof o.status !== 'string') continue;
        const id = String(o.id);
        const rank = noticeRank(o.status);
        const before = ranks.get(id);
        if (before === undefined || rank > before) ranks.set(id, rank);
        if (before === undefined) continue;
        const notice = noticeFor(o.status, before);
        if (notice) due.push({ ...notice, orderId: id });
      }
      return due;
    },
  };
}
