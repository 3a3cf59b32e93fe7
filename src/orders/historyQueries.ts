import { useMutation, useQueryClient } from '../app/query/library';
import { fromOutcome, mutationFromOutcome } from '../app/query/RequestFailure';
import { useFocusQuery } from '../app/query/useFocusQuery';
import { cancelOrder, orderHistory, reviewItem } from './ordersApi';

export const orderHistoryKey = ['order-history'] as const;

/**
 * The customer's orders, loaded each time the screen comes into view: the
 * side menu returns to the same screen, whose orders may have moved on since.
 */
export const useOrderHistoryQuery = () =>
  useFocusQuery({ queryKey: orderHistoryKey, queryFn: fromOutcome(orderHistory) });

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
