import { callApi, type ApiOutcome } from '../app/api';
import type { Id } from '../catalogue/records';
import type { ReviewItem } from './feedbackRecords';
import type {
  HistoryPageRecord,
  OrderDetailsRecord,
  ReorderRecord,
  TrackingRecord,
} from './records';

/** The order screens' backend calls, each naming its fields once. */

/** Every order of the signed-in customer, in any status. */
export function orderHistory(): Promise<ApiOutcome<unknown>> {
  return callApi('order-history');
}

export function cancelOrder(f: { order_id: Id }): Promise<ApiOutcome<unknown>> {
  return callApi('cancel-order', { order_id: String(f.order_id) });
}

/** The food items of a delivered order, for rating them. */
export function reviewItem(f: { order_id: Id }): Promise<ApiOutcome<ReviewItem[]>> {
  return callApi('review-item', { order_id: String(f.order_id) });
}

/** The customer's current order with its positions; the backend picks the order. */
export function orderTrack(): Promise<ApiOutcome<TrackingRecord>> {
  return callApi('order-track');
}

/** A page of every order, cancelled ones too; `after` is the page before's `next`. */
export function orderHistoryPage(after: string | null): Promise<ApiOutcome<HistoryPageRecord>> {
  return callApi('order-history-page', after ? { after } : {}) as Promise<
    ApiOutcome<HistoryPageRecord>
  >;
}

export function orderDetails(f: { order_id: Id }): Promise<ApiOutcome<OrderDetailsRecord>> {
  return callApi('order-details', { order_id: String(f.order_id) }) as Promise<
    ApiOutcome<OrderDetailsRecord>
  >;
}

/** Tracking of the order the customer picked. */
export function orderTrackOne(f: { order_id: Id }): Promise<ApiOutcome<TrackingRecord>> {
  return callApi('order-track-one', { order_id: String(f.order_id) }) as Promise<
    ApiOutcome<TrackingRecord>
  >;
}

export function reorder(f: { order_id: Id }): Promise<ApiOutcome<ReorderRecord>> {
  return callApi('reorder', { order_id: String(f.order_id) }) as Promise<ApiOutcome<ReorderRecord>>;
}
