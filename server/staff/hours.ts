import { ApiError } from '../http.ts';
import { timestampText } from '../records.ts';

/** One day's opening: `day` 0 (Sunday) to 6, times "HH:MM" in the chain's time zone. */
export type Opening = { day: number; opens: string; closes: string };

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Reads the opening hours sent by the console; refuses what a person could not mean. */
export function openingHours(v: unknown): Opening[] {
  if (!Array.isArray(v) || v.length > 28)
    throw new ApiError(422, 'The opening hours must be a list of days with their times.');
  return v.map((o: Record<string, unknown>) => {
    const day = o?.day;
    if (typeof day !== 'number' || !Number.isInteger(day) || day < 0 || day > 6)
      throw new ApiError(422, 'A day of the opening hours must be 0 (Sunday) to 6 (Saturday).');
    const { opens, closes } = o;
    if (
      typeof opens !== 'string' ||
      typeof closes !== 'string' ||
      !TIME.test(opens) ||
      !TIME.test(closes)
    )
      throw new ApiError(422, 'Opening and closing times must be written as HH:MM (e.g. 09:30).');
    if (closes <= opens)
      throw new ApiError(422, `On day ${day} the branch closes before it opens.`);
    return { day, opens, closes };
  });
}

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
