import type { OrdersRepository, TrackedOrder } from './store/orders.ts';

export type { OrderRow, TrackedOrder } from './store/orders.ts';

export const STAGES = ['pending', 'InKitchen', 'FoodReady', 'OnRoute', 'delivered'] as const;
export type Stage = (typeof STAGES)[number];

const RIDERS = ['Sam', 'Priya', 'Tomasz', 'Amara', 'Leo'];

/**
 * When an order starts on the clock: as it is placed, or for one scheduled for
 * later, so that it arrives at the time asked (never before it was placed).
 */
export function clockStart(
  o: { created_at: number; deliver_at?: number | null },
  step: number,
): number {
  if (o.deliver_at === null || o.deliver_at === undefined) return o.created_at;
  return Math.max(o.created_at, o.deliver_at - (STAGES.length - 1) * step);
}

/**
 * Orders move one stage per `stageSeconds` from their start (`clockStart`).
 * The stage is worked out when an order is read, from its stored times alone,
 * and the times it passed are the planned ones, so a reader sees the same
 * history however rarely it looks.
 */
export function orderClock(orders: OrdersRepository, stageSeconds: number) {
  const step = stageSeconds * 1000;

  /** Brings the row up to date (in the database too); returns the same row. */
  async function advance<T extends TrackedOrder>(o: T, now: number): Promise<T> {
    if (!o.on_clock) return o;
    const current = STAGES.indexOf(o.status as Stage);
    if (current < 0 || current === STAGES.length - 1) return o;
    const start = clockStart(o, step);
    const due = Math.min(STAGES.length - 1, Math.floor((now - start) / step));
    if (due <= current) return o;
    const next = {
      id: o.id,
      was: o.status,
      status: STAGES[due],
      food_ready: due >= 2 ? (o.food_ready ?? start + 2 * step) : null,
      on_way: due >= 3 ? (o.on_way ?? start + 3 * step) : null,
      delivered_at: due >= 4 ? start + 4 * step : null,
      rider_name: due >= 3 ? (o.rider_name ?? RIDERS[o.id % RIDERS.length]) : null,
    };
    // Written only over the stage it was read in: an order cancelled meanwhile stays so. While
    // another connection writes, the stage follows from the clock alone, so the reader gets it
    // now and a later read writes it.
    if ((await orders.moveStage(next)) === false) return o;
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
