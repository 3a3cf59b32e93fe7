import { timestampText } from './records.ts';

/** The text straight from the zone's calendar, one formatToParts per timestamp. */
function expected(ms: number, timeZone: string): string {
  const p: Record<string, string> = {};
  const f = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
  for (const part of f.formatToParts(new Date(ms))) p[part.type] = part.value;
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

const MINUTE = 60 * 1000;

describe('order timestamps in the time zone of the orders', () => {
  it.each([
    ['Europe/London', '2024-03-31T00:00:00Z'], // clocks forward at 01:00 UTC
    ['Europe/London', '2024-10-27T00:00:00Z'], // clocks back at 01:00 UTC
    ['America/New_York', '2024-11-03T05:00:00Z'],
    ['Australia/Lord_Howe', '2024-04-06T14:00:00Z'], // half an hour back
    ['Australia/Adelaide', '2024-04-06T16:00:00Z'], // back at half past a UTC hour
    ['Australia/Adelaide', '2024-10-05T16:00:00Z'], // forward at half past a UTC hour
    ['Asia/Kolkata', '2024-06-01T00:00:00Z'],
    ['UTC', '2024-01-01T00:00:00Z'],
  ])('read like the calendar of %s minute by minute around %s', (zone, around) => {
    const start = Date.parse(around);
    for (let ms = start; ms < start + 3 * 60 * MINUTE; ms += MINUTE + 7_321)
      expect(timestampText(ms, zone)).toBe(expected(ms, zone));
  });

  it('drops the milliseconds and keeps null for a time not reached', () => {
    const ms = Date.parse('2021-03-04T16:05:09.999Z');
    expect(timestampText(ms, 'Europe/London')).toBe('2021-03-04 16:05:09');
    expect(timestampText(null, 'Europe/London')).toBeNull();
  });
});
