import type { Kysely } from 'kysely';

import {
  latestSlot,
  type OpeningWindow,
  SCHEDULE_DAYS,
  type SlotRefusal,
  slotRefusal,
} from '../src/api/deliverySlots.ts';
import { ApiError } from './http.ts';
import { timestampText } from './records.ts';
import { storedHours } from './staff/hours.ts';
import type { Schema, StaffSchema } from './store/schema.ts';

const DAY_MS = 24 * 3600 * 1000;

/** The zone's offset from UTC at `ms`, in minutes. */
function offsetAt(ms: number, timeZone: string): number {
  const text = timestampText(ms, timeZone)!;
  const wall = Date.parse(`${text.replace(' ', 'T')}Z`);
  return Math.round((wall - Math.floor(ms / 1000) * 1000) / 60_000);
}

/** The instant the zone's clock shows `time` ("HH:MM", or "24:00") on `date`. */
function instantOf(date: string, time: string, timeZone: string): number {
  const [h, m] = time.split(':').map(Number);
  const wall = Date.parse(`${date}T00:00:00Z`) + (h * 60 + m) * 60_000;
  // The offset a little before may differ from the one after a change; the second guess settles it.
  let at = wall - offsetAt(wall, timeZone) * 60_000;
  at = wall - offsetAt(at, timeZone) * 60_000;
  return at;
}

/** The date `days` after `date`. */
function dateAfter(date: string, days: number): string {
  return new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/**
 * A branch's openings from the start of today (its clock) until the last day
 * an order may be scheduled for. A branch switched off has none; one without
 * hours is open all day, every day.
 */
export function openingWindows(
  branch: { is_open: number; opening_hours: string },
  now: number,
  timeZone: string,
): OpeningWindow[] {
  if (!branch.is_open) return [];
  const hours = storedHours(branch.opening_hours);
  const today = timestampText(now, timeZone)!.slice(0, 10);
  const until = latestSlot(now);
  const windows: OpeningWindow[] = [];
  for (let d = 0; d <= SCHEDULE_DAYS; d++) {
    const date = dateAfter(today, d);
    const day = new Date(`${date}T00:00:00Z`).getUTCDay();
    const of = hours.length
      ? hours.filter((h) => h.day === day)
      : [{ day, opens: '00:00', closes: '24:00' }];
    for (const h of [...of].sort((a, b) => a.opens.localeCompare(b.opens))) {
      const opens = instantOf(date, h.opens, timeZone);
      const closes = instantOf(date, h.closes, timeZone);
      if (closes <= now || opens > until) continue;
      windows.push({ opens, closes, offset: offsetAt(opens, timeZone) });
    }
  }
  return windows;
}

const REFUSALS: Record<SlotRefusal, string> = {
  past: 'This delivery time has passed. Please choose another time.',
  'too-soon': 'This delivery time is too soon. Please choose a later time or as soon as possible.',
  'too-far': `Orders can be scheduled up to ${SCHEDULE_DAYS} days ahead. Please choose an earlier time.`,
  closed: 'The restaurant is closed at this time. Please choose a time within its opening hours.',
  'not-a-slot': 'Please choose one of the delivery times offered.',
};

/** An instant as an ISO 8601 text with its offset; anything else is not read. */
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

/** The time an order is to be delivered at, as sent (`deliver_at`); null for as soon as possible. */
export function deliverAtField(fields: { deliver_at?: string }): number | null {
  const raw = (fields.deliver_at ?? '').trim();
  if (raw === '') return null;
  const at = ISO.test(raw) ? Date.parse(raw) : NaN;
  if (!Number.isFinite(at))
    throw new ApiError(422, 'The delivery time could not be read. Please choose it again.');
  return at;
}

export type DeliveryTimes = {
  /** The branch's openings an order may be scheduled in from `now`; none for an unknown branch. */
  windows(branchId: number, now: number): Promise<OpeningWindow[]>;
  /** The delivery time of an order to the branch, checked; null for as soon as possible. */
  check(branchId: number, fields: { deliver_at?: string }, now: number): Promise<number | null>;
};

/** The times orders may be scheduled for, from the branches' opening hours in the chain's time zone. */
export function deliveryTimes(store: Kysely<Schema>, timeZone: string): DeliveryTimes {
  const db = store as unknown as Kysely<StaffSchema>;
  async function windows(branchId: number, now: number): Promise<OpeningWindow[]> {
    const branch = await db
      .selectFrom('branches')
      .select(['is_open', 'opening_hours'])
      .where('id', '=', branchId)
      .executeTakeFirst();
    return branch ? openingWindows(branch, now, timeZone) : [];
  }
  return {
    windows,
    async check(branchId, fields, now) {
      const at = deliverAtField(fields);
      if (at === null) return null;
      const refusal = slotRefusal(await windows(branchId, now), at, now);
      if (refusal) throw new ApiError(422, REFUSALS[refusal]);
      return at;
    },
  };
}
