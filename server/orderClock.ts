import { isBusy, withoutWaiting } from './busy.ts';
import type { DB } from './db.ts';

export const STAGES = ['pending', 'InKitchen', 'FoodReady', 'OnRoute', 'delivered'] as const;
export type Stage = (typeof STAGES)[number];

export type OrderRow = {
  id: number;
  user_id: number;
  branch_id: number;
  status: string;
  on_clock: number;
  subtotal: number;
  tax: number;
  delivery: number;
  discount: number;
  total: number;
  total_pence: number;
  payment: string;
  card_id: number | null;
  phone: string | null;
  feedback: string;
  address_note: string;
  address: string | null;
  user_latitude: number;
  user_longitude: number;
  created_at: number;
  food_ready: number | null;
  on_way: number | null;
  delivered_at: number | null;
  rider_name: string | null;
  ratings: number | null;
};

/** The fields of an order that tracking and the clock read (neither the payment nor the phone). */
export type TrackedOrder = Omit<OrderRow, 'total_pence' | 'card_id' | 'phone'>;

const RIDERS = ['Sam', 'Priya', 'Tomasz', 'Amara', 'Leo'];

/**
 * Orders move one stage per `stageSeconds` after they are placed. The stage is
 * worked out when an order is read, and the times it passed are the scheduled
 * ones, so a reader sees the same history however rarely it looks.
 */
export function orderClock(db: DB, stageSeconds: number) {
  const update = db.prepare(
    `UPDATE orders SET status = @status, food_ready = @food_ready, on_way = @on_way,
       delivered_at = @delivered_at, rider_name = @rider_name
     WHERE id = @id AND status = @was`,
  );
  const step = stageSeconds * 1000;

  /** Brings the row up to date (in the database too); returns the same row. */
  function advance<T extends TrackedOrder>(o: T, now: number): T {
    if (!o.on_clock) return o;
    const current = STAGES.indexOf(o.status as Stage);
    if (current < 0 || current === STAGES.length - 1) return o;
    const due = Math.min(STAGES.length - 1, Math.floor((now - o.created_at) / step));
    if (due <= current) return o;
    const next = {
      id: o.id,
      was: o.status,
      status: STAGES[due],
      food_ready: due >= 2 ? (o.food_ready ?? o.created_at + 2 * step) : null,
      on_way: due >= 3 ? (o.on_way ?? o.created_at + 3 * step) : null,
      delivered_at: due >= 4 ? o.created_at + 4 * step : null,
      rider_name: due >= 3 ? (o.rider_name ?? RIDERS[o.id % RIDERS.length]) : null,
    };
    try {
      if (withoutWaiting(db, () => update.run(next)).changes === 0) return o;
    } catch (err) {
      // Another connection is writing: the stage follows from the clock alone,
      // so the reader gets it now and a later read writes it.
      if (!isBusy(err)) throw err;
    }
    Object.assign(o, next);
    return o;
  }

  /** Where the rider is: null before "OnRoute"; from the branch towards the customer on the way. */
  function riderPosition(
    o: TrackedOrder,
    branch: { latitude: number; longitude: number },
    now: number,
  ): { name: string; latitude: number; longitude: number } | null {
    if (o.status !== 'OnRoute' && o.status !== 'delivered') return null;
    let f = 1;
    if (o.status === 'OnRoute') {
      f = o.on_clock && o.on_way !== null ? (now - o.on_way) / step : 0.5;
      f = Math.max(0, Math.min(1, f));
    }
    return {
      name: o.rider_name ?? RIDERS[0],
      latitude: branch.latitude + (o.user_latitude - branch.latitude) * f,
      longitude: branch.longitude + (o.user_longitude - branch.longitude) * f,
    };
  }

  return { advance, riderPosition };
}
