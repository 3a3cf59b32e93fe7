import { failed } from '../app/api';
import { readKey } from '../app/keys';
import { RequestFailure } from '../app/query/RequestFailure';
import { useFocusQuery } from '../app/query/useFocusQuery';
import type { OpeningWindow } from '../api/deliverySlots';
import { deliveryTimes } from './deliveryTimeApi';

export const deliveryTimesKey = ['delivery-times'] as const;

/**
 * The cart's branch's openings, with how far the device's clock is behind the
 * backend's: the times are listed by the backend's clock, which checks them.
 */
export type KnownOpenings = { windows: OpeningWindow[]; skew: number };

async function openings(): Promise<KnownOpenings> {
  let branch: string | null;
  try {
    branch = await readKey('cartBranchId');
  } catch {
    throw new RequestFailure(failed('store'));
  }
  if (!branch) return { windows: [], skew: 0 };
  const outcome = await deliveryTimes({ branch_id: branch });
  if (!outcome.ok) throw new RequestFailure(outcome);
  const now = outcome.data?.now;
  const windows = Array.isArray(outcome.data?.windows) ? outcome.data.windows : [];
  return { windows, skew: typeof now === 'number' ? now - Date.now() : 0 };
}

/** Loaded on every showing of checkout, only where the backend offers scheduled orders. */
export const useDeliveryTimesQuery = (enabled: boolean) =>
  useFocusQuery({ queryKey: deliveryTimesKey, queryFn: openings, enabled });
