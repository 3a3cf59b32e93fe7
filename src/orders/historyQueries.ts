import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useMemo, useRef } from 'react';

import type { BackendFeatures } from '../app/backendFeatures';
import { failed } from '../app/api';
import { useInfiniteQuery, useMutation, useQueryClient } from '../app/query/library';
import { fromOutcome, mutationFromOutcome, RequestFailure } from '../app/query/RequestFailure';
import { useFocusQuery } from '../app/query/useFocusQuery';
import { cancelOrder, orderDetails, orderHistory, orderHistoryPage, reviewItem } from './ordersApi';
import type { HistoryPageRecord } from './records';

export const orderHistoryKey = ['order-history'] as const;

/**
 * The customer's orders, loaded each time the screen comes into view: the
 * side menu returns to the same screen, whose orders may have moved on since.
 */
export const useOrderHistoryQuery = (enabled = true) =>
  useFocusQuery({ queryKey: orderHistoryKey, queryFn: fromOutcome(orderHistory), enabled });

/** Under the history's key, so that what reloads the history reloads its pages too. */
export const historyPagesKey = [...orderHistoryKey, 'pages'] as const;

async function loadPage({ pageParam }: { pageParam: string | null }): Promise<HistoryPageRecord> {
  const outcome = await orderHistoryPage(pageParam).catch(() => failed('unknown'));
  if (!outcome.ok) throw new RequestFailure(outcome);
  return outcome.data ?? {};
}

/**
 * The history as the screen reads it: the common list, or, where the backend
 * offers pages, the pages loaded so far as one list with a way to ask for the
 * next. Nothing loads while the backend's offer is not known.
 */
export function useOrderHistory(offered: BackendFeatures | undefined) {
  const paged = offered?.historyPages === true;
  const common = useOrderHistoryQuery(offered !== undefined && !paged);
  const pages = useInfiniteQuery({
    queryKey: historyPagesKey,
    queryFn: loadPage,
    initialPageParam: null as string | null,
    getNextPageParam: (last) => last.next ?? undefined,
    enabled: paged,
    refetchOnMount: false,
  });
  const { refetch } = pages;
  // A return to the screen reloads the pages shown, as the common list reloads;
  // the first showing's load is the mount's own.
  const shown = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (!paged) return;
      if (shown.current) void refetch();
      shown.current = true;
    }, [paged, refetch]),
  );
  const list = useMemo(
    () => pages.data?.pages.flatMap((p) => (Array.isArray(p.orders) ? p.orders : [])),
    [pages.data],
  );
  if (!paged)
    return {
      data: common.data,
      isPending: common.isPending,
      error: common.error,
      errorUpdateCount: common.errorUpdateCount,
      refetch: common.refetch,
      more: null,
    };
  return {
    data: list,
    isPending: pages.isPending,
    error: pages.error,
    errorUpdateCount: pages.errorUpdateCount,
    refetch: pages.refetch,
    more: {
      has: pages.hasNextPage,
      loading: pages.isFetchingNextPage,
      load: () => {
        if (pages.hasNextPage && !pages.isFetchingNextPage) void pages.fetchNextPage();
      },
    },
  };
}

/** One order with everything its receipt shows. */
export const orderDetailsKey = (orderId: unknown) => ['order-details', String(orderId)] as const;
export const useOrderDetailsQuery = (orderId: unknown) =>
  useFocusQuery({
    queryKey: orderDetailsKey(orderId),
    queryFn: fromOutcome(orderDetails, { order_id: String(orderId) }),
  });

/**
 * Cancels an order; the history loads again, and the cancellation settles
 * once it has. `onCancelled` hears of the backend's yes before that reload.
 */
export function useCancelOrder(onCancelled: () => void) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: mutationFromOutcome(cancelOrder),
    onSuccess: () => {
      onCancelled();
      return client.invalidateQueries({ queryKey: orderHistoryKey });
    },
  });
}

/** The items of a delivered order that can be rated. */
export const useReviewItems = () => useMutation({ mutationFn: mutationFromOutcome(reviewItem) });
