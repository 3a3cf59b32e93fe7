/**
 * What the customer is told as an order moves: when the kitchen starts, when
 * the rider leaves and when it arrives. The same words on the phone (sent by
 * the backend) and in the browser (shown by the page itself), so this module
 * is plain data and functions, read by both.
 */

/** The stages told, in the order an order reaches them. */
export type NoticeStage = 'InKitchen' | 'OnRoute' | 'delivered';

export type OrderNotice = { stage: NoticeStage; rank: number; title: string; body: string };

const NOTICES: Record<NoticeStage, Omit<OrderNotice, 'stage'>> = {
  InKitchen: {
    rank: 1,
    title: 'Your order is being prepared',
    body: 'The kitchen has started on it.',
  },
  OnRoute: { rank: 3, title: 'Your order is on its way', body: 'The rider has left with it.' },
  delivered: { rank: 4, title: 'Your order has arrived', body: 'Enjoy your meal!' },
};

/** How far an order's status has come, as the notices count it (0: nothing to tell yet). */
export function noticeRank(status: string | null | undefined): number {
  switch (status) {
    case 'InKitchen':
    case 'FoodReady':
      return 1;
    case 'OnRoute':
      return 3;
    case 'delivered':
      return 4;
    default:
      return 0;
  }
}

/**
 * The notice due for an order now at `status` when it was last told at rank
 * `told`, or null. Only the latest stage is told: an order found on its way
 * that was never told of the kitchen gets "on its way" alone.
 */
export function noticeFor(status: string | null | undefined, told: number): OrderNotice | null {
  const rank = noticeRank(status);
  if (rank <= told) return null;
  const stage = (Object.keys(NOTICES) as NoticeStage[]).find((s) => NOTICES[s].rank === rank);
  return stage ? { stage, ...NOTICES[stage] } : null;
}
