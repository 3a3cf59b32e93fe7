import { stageTime, timeText } from './orderTime';
import type { RawPosition, TrackingRecord } from './records';

export const NO_ORDER_IN_PROCESS = 'Currently no order is in process.';
export const NOTHING_TO_TRACK = 'You probably dont have any orders to track.Make some orders!';
/** Said above the failure's own words when the first request got no answer. */
export const TRACKING_NOT_LOADED = 'Tracking of your order could not be loaded.';
export const DELIVERED = 'Delivered';
export const DELIVERED_NOTE = 'Your order has arrived';

export type Position = { latitude: number; longitude: number };
/** First the customer's position, then the branch's or the rider's. */
export type Coordinates = [Position, Position];

function degrees(raw: unknown, limit: number): number | null {
  if (typeof raw === 'string' && raw.trim() === '') return null;
  if (typeof raw !== 'number' && typeof raw !== 'string') return null;
  const n = Number(raw);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/** A position whose latitude and longitude read as numbers (or numeric texts) on the globe. */
export function readPosition(raw: RawPosition | null | undefined): Position | null {
  if (raw === null || typeof raw !== 'object') return null;
  const latitude = degrees(raw.latitude, 90);
  const longitude = degrees(raw.longitude, 180);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

/**
 * The two positions an answer puts on the map: the first answer shows the
 * branch whatever the rider holds; a poll shows the rider once there is one.
 * `null` when a position the answer needs cannot be read: a failed answer.
 */
export function answerCoordinates(
  answer: TrackingRecord | null | undefined,
  kind: 'first' | 'poll',
): Coordinates | null {
  if (answer === null || typeof answer !== 'object') return null;
  const user = readPosition(answer.user);
  const hasRider = kind === 'poll' && answer.rider !== null && answer.rider !== undefined;
  const second = readPosition(hasRider ? answer.rider : answer.branch);
  return user && second ? [user, second] : null;
}

/**
 * What the map keeps in view: the customer, the branch and the rider, with the
 * route drawn between them, which may bend outside its two ends; once the
 * order is delivered, only where it was delivered. Each point once; a
 * position that cannot be read is left out.
 */
export function viewPoints(
  order: TrackingRecord,
  coordinates: Coordinates,
  route: Position[] | null,
  delivered: boolean,
): Position[] {
  const [customer, second] = coordinates;
  const branch = readPosition(order.branch);
  const all = delivered ? [customer] : [customer, second, branch, ...(route ?? [])];
  const seen = new Set<string>();
  return all.filter((p): p is Position => {
    if (!p) return false;
    const key = `${p.latitude},${p.longitude}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** Route minutes rounded to a whole number, halves upward: 12.5 reads "13 Min". */
export function minutesText(time: number): string {
  return `${Math.round(time)} Min`;
}

/** Route kilometres as miles (× 5 ÷ 8) with one decimal: 10 km reads "6.3 miles". */
export function milesText(distance: number): string {
  return `${((distance / 8) * 5).toFixed(1)} miles`;
}

export type StageRow = { title: string; time: string; done: boolean };

/** The four stages, the last one on top, each with its time once the order has reached it. */
export function stageRows(order: TrackingRecord): StageRow[] {
  const row = (title: string, stamp: string | null | undefined): StageRow => ({
    title,
    time: stageTime(stamp),
    done: timeText(stamp) !== null,
  });
  return [
    row('Order Delivery', order.delivery_date_time),
    row('On the Way!', order.on_way),
    row('Food Ready', order.food_ready),
    row('Food Ordered', order.created_at),
  ];
}

/** The share of the stages reached, from 0 to 1, for the progress bar. */
export function stageProgress(order: TrackingRecord): number {
  const rows = stageRows(order);
  return rows.filter((r) => r.done).length / rows.length;
}

/** A delivered order changes no more, so tracking it can stop. */
export function isDelivered(order: TrackingRecord): boolean {
  return order.status === 'delivered' || timeText(order.delivery_date_time) !== null;
}
