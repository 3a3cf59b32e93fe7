import { callApi, type ApiOutcome } from '../app/api';
import type { OpeningWindow } from '../api/deliverySlots';

/** A branch's openings an order may be scheduled in, and the backend's time of the answer. */
export type DeliveryTimesRecord = { now?: number | null; windows?: OpeningWindow[] | null };

/** Our backend's openings of the branch, asked for only where it offers scheduled orders. */
export function deliveryTimes(f: { branch_id: string }): Promise<ApiOutcome<DeliveryTimesRecord>> {
  return callApi('delivery-times', { branch_id: f.branch_id }) as Promise<
    ApiOutcome<DeliveryTimesRecord>
  >;
}
