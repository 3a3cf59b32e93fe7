/**
 * The times an order may be scheduled for, decided alike by the checkout that
 * offers them and the backend that takes them. The backend gives a branch's
 * opening hours as instants, each with the offset of the branch's clock, so
 * nothing here needs a time zone database.
 */

/** One opening of a branch: from `opens` up to `closes` (milliseconds), its clock `offset` minutes from UTC. */
export type OpeningWindow = { opens: number; closes: number; offset: number };

/** A time that may be chosen, with the branch's own date ("YYYY-MM-DD") and time ("HH:MM"). */
export type DeliverySlot = { at: number; date: string; time: string };

const MINUTE = 60_000;
/** Times are offered on the quarter hour of the branch's clock. */
export const SLOT_MINUTES = 15;
/** The first time offered is this far ahead: the kitchen and the rider need it. */
export const LEAD_MINUTES = 30;
/** A time offered may take this long to be sent; closer than this it is too soon. */
export const NOTICE_MINUTES = 15;
/** How far ahead an order may be scheduled. */
export const SCHEDULE_DAYS = 7;
/** No list grows past this, whatever the hours say. */
const MAX_SLOTS = SCHEDULE_DAYS * 96;

const pad = (n: number) => String(n).padStart(2, '0');

/** The branch's date and time at `at`. */
function local(at: number, offset: number): DeliverySlot {
  const d = new Date(at + offset * MINUTE);
  return {
    at,
    date: `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`,
    time: `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`,
  };
}

const step = SLOT_MINUTES * MINUTE;

/** Whether `at` is on a quarter hour of the branch's clock. */
function onTheQuarter(at: number, offset: number): boolean {
  const t = at + offset * MINUTE;
  return ((t % step) + step) % step === 0;
}

/** The first quarter hour of the branch's clock at or after `at`. */
function nextQuarter(at: number, offset: number): number {
  const t = at + offset * MINUTE;
  return Math.ceil(t / step) * step - offset * MINUTE;
}

/** The last time an order placed at `now` may be scheduled for. */
export const latestSlot = (now: number) => now + SCHEDULE_DAYS * 24 * 60 * MINUTE;

/**
 * Every time offered at `now`, earliest first: on the quarter hour, from
 * `LEAD_MINUTES` ahead, within an opening (its closing time excluded) and at
 * most `SCHEDULE_DAYS` ahead.
 */
export function deliverySlots(windows: readonly OpeningWindow[], now: number): DeliverySlot[] {
  const earliest = now + LEAD_MINUTES * MINUTE;
  const latest = latestSlot(now);
  const slots: DeliverySlot[] = [];
  const seen = new Set<number>();
  for (const w of [...windows].sort((a, b) => a.opens - b.opens)) {
    if (!readable(w)) continue;
    for (
      let at = nextQuarter(Math.max(w.opens, earliest), w.offset);
      at < w.closes && at <= latest && slots.length < MAX_SLOTS;
      at += step
    ) {
      if (seen.has(at)) continue;
      seen.add(at);
      slots.push(local(at, w.offset));
    }
  }
  return slots;
}

function readable(w: OpeningWindow): boolean {
  return (
    Number.isFinite(w?.opens) &&
    Number.isFinite(w?.closes) &&
    Number.isInteger(w?.offset) &&
    Math.abs(w.offset) <= 18 * 60 &&
    w.closes > w.opens
  );
}

export type SlotRefusal = 'past' | 'too-soon' | 'too-far' | 'closed' | 'not-a-slot';

/**
 * Why `at` cannot be taken at `now`, or null when it can. A time offered a
 * little earlier is still taken: down to `NOTICE_MINUTES` ahead.
 */
export function slotRefusal(
  windows: readonly OpeningWindow[],
  at: number,
  now: number,
): SlotRefusal | null {
  if (!Number.isFinite(at)) return 'not-a-slot';
  if (at <= now) return 'past';
  if (at < now + NOTICE_MINUTES * MINUTE) return 'too-soon';
  if (at > latestSlot(now)) return 'too-far';
  const open = windows.find((w) => readable(w) && w.opens <= at && at < w.closes);
  if (!open) return 'closed';
  if (!onTheQuarter(at, open.offset)) return 'not-a-slot';
  return null;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A day as checkout names it: "Today", "Tomorrow", else e.g. "Sat 26 Dec". */
export function dayName(date: string, today: string): string {
  const d = new Date(`${date}T00:00:00Z`);
  if (Number.isNaN(d.getTime())) return date;
  const t = new Date(`${today}T00:00:00Z`).getTime();
  const days = Math.round((d.getTime() - t) / (24 * 60 * MINUTE));
  if (days === 0) return 'Today';
  if (days === 1) return 'Tomorrow';
  return `${WEEKDAYS[d.getUTCDay()]} ${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]}`;
}

/** The branch's date at `now`, by the offset of the first opening given (the device's own without one). */
export function branchToday(windows: readonly OpeningWindow[], now: number): string {
  const offset = windows.find(readable)?.offset ?? -new Date(now).getTimezoneOffset();
  return local(now, offset).date;
}

/** The slots grouped by the branch's date, in order. */
export function slotDays(
  slots: readonly DeliverySlot[],
): { date: string; slots: DeliverySlot[] }[] {
  const days: { date: string; slots: DeliverySlot[] }[] = [];
  for (const s of slots) {
    const last = days[days.length - 1];
    if (last?.date === s.date) last.slots.push(s);
    else days.push({ date: s.date, slots: [s] });
  }
  return days;
}

/** A time of the branch's clock on the 12-hour clock: "18:30" reads "6:30 pm". */
export function clockText(time: string): string {
  const m = /^(\d{2}):(\d{2})$/.exec(time);
  if (!m) return time;
  const hour = Number(m[1]);
  return `${hour % 12 === 0 ? 12 : hour % 12}:${m[2]} ${hour < 12 ? 'am' : 'pm'}`;
}
