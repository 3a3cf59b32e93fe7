/**
 * The time of a backend timestamp ("2021-03-04 16:05:09") as the order screens
 * show it: " hh:mm a", a blank, the hour on the 12-hour clock, the minute and
 * "am" or "pm". The timestamp carries no time zone and none is applied.
 */

const TIME = /^(\d{1,2}):(\d{2})/;

/** `null` when the value holds no readable time. */
export function timeText(stamp: string | null | undefined): string | null {
  if (typeof stamp !== 'string') return null;
  const value = stamp.trim();
  const blank = value.indexOf(' ');
  const match = TIME.exec(blank < 0 ? value : value.slice(blank + 1).trim());
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour > 23 || minute > 59) return null;
  const twelve = hour % 12 === 0 ? 12 : hour % 12;
  return ` ${String(twelve).padStart(2, '0')}:${match[2]} ${hour < 12 ? 'am' : 'pm'}`;
}

/** An order card's date and time: "2021-03-04 at  04:05 pm" (the time text brings its own blank). */
export function dateAndTime(stamp: string | null | undefined): string {
  if (typeof stamp !== 'string') return '';
  const value = stamp.trim();
  const blank = value.indexOf(' ');
  const date = blank < 0 ? value : value.slice(0, blank);
  const time = timeText(value);
  return time === null ? date : `${date} at ${time}`;
}

export const NOT_YET = 'N/A';

/** A stage's time on the tracking screen: the time text, or "N/A" while the stage is not reached. */
export function stageTime(stamp: string | null | undefined): string {
  return timeText(stamp) ?? NOT_YET;
}
