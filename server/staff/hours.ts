import { timestampText } from '../records.ts';

/** One day's opening: `day` 0 (Sunday) to 6, times "HH:MM" in the chain's time zone. */
export type Opening = { day: number; opens: string; closes: string };

/** The stored hours, as written by `openingHours` (nothing readable: none). */
export function storedHours(json: string): Opening[] {
  try {
    const v = JSON.parse(json) as unknown;
    return Array.isArray(v) ? (v as Opening[]) : [];
  } catch {
    return [];
  }
}

/** The local date ("YYYY-MM-DD"), weekday and time ("HH:MM") of an instant in a time zone. */
export function localTime(ms: number, timeZone: string) {
  const text = timestampText(ms, timeZone)!;
  const date = text.slice(0, 10);
  return {
    date,
    day: new Date(`${date}T00:00:00Z`).getUTCDay(),
    time: text.slice(11, 16),
    /** Milliseconds since the local midnight. */
    sinceMidnight: Date.parse(`${text.replace(' ', 'T')}Z`) - Date.parse(`${date}T00:00:00Z`),
  };
}

/**
 * Whether a branch takes orders at `now`: it is not switched off, and when
 * opening hours are given, `now` falls inside one of today's.
 */
export function takesOrders(
  branch: { is_open: number; opening_hours: string },
  now: number,
  timeZone: string,
): boolean {
  if (!branch.is_open) return false;
  const hours = storedHours(branch.opening_hours);
  if (hours.length === 0) return true;
  const t = localTime(now, timeZone);
  return hours.some((h) => h.day === t.day && h.opens <= t.time && t.time < h.closes);
}
