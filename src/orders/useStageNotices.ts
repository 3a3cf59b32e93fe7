import { useEffect } from 'react';

import { useOffered } from '../app/query/useOffered';
import { ordersSeen } from './orderNoticeFlow';

/** Tells the customer of an order that moved since the page last saw it (see `ordersSeen`). */
export function useStageNotices(
  orders: readonly { id?: unknown; status?: unknown }[] | null | undefined,
): void {
  const offered = useOffered();
  useEffect(() => ordersSeen(offered, orders), [offered, orders]);
}
