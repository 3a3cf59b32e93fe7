/*
 * Pins down which delivery times a branch offers, which ones are refused when an order arrives,
 * and how checkout words them. Openings are instants in milliseconds plus the branch's offset from
 * UTC in minutes, and the helpers below let the tables write them in the branch's own clock times.
 * The current time is always passed in, so no result depends on the day or the machine the tests
 * run on. Offering and refusing are tested against each other too: a time needs half an hour's
 * notice to be offered but only a quarter of an hour to be accepted.
 */
import {
  branchToday,
  clockText,
  dayName,
  deliverySlots,
  type OpeningWindow,
  slotDays,
  slotRefusal,
} from './deliverySlots';

/**
 * The "Z" matters: without it a date with a time is read in the time zone of the machine running
 * the tests.
 */
const utc = (text: string) => Date.parse(`${text}Z`);
/** An opening of the branch's clock (`offset` minutes from UTC), written in its own times. */
const opening = (date: string, opens: string, closes: string, offset = 0): OpeningWindow => ({
  opens: utc(`${date}T${opens}`) - offset * 60_000,
  closes: utc(`${date}T${closes}`) - offset * 60_000,
  offset,
});
const times = (windows: OpeningWindow[], now: number) =>
  deliverySlots(windows, now).map((s) => `${s.date} ${s.time}`);

describe('the times offered', () => {
  // In the first row 16:40 plus 30 minutes is 17:10, so the first quarter hour is 17:15, and 18:30
  // is left out as the closing time. In the second, 11:10 at an offset of 330 is 05:40 UTC, yet
  // the times come back on the branch clock. In the third, both openings contain 12:00, which
  // appears once.
  it.each([
    [
      'from half an hour ahead, on the quarter hour, the closing time left out',
      [opening('2026-03-02', '17:00', '18:30')],
      '2026-03-02T16:40',
      [
        '2026-03-02 17:15',
        '2026-03-02 17:30',
        '2026-03-02 17:45',
        '2026-03-02 18:00',
        '2026-03-02 18:15',
      ],
    ],
    [
      'on the quarter hours of the branch clock, not of UTC',
      [opening('2026-03-02', '11:10', '11:50', 330)],
      '2026-03-02T00:00',
      ['2026-03-02 11:15', '2026-03-02 11:30', '2026-03-02 11:45'],
    ],
    [
      'openings that overlap give each time once, in order',
      [opening('2026-03-03', '12:00', '12:30'), opening('2026-03-03', '11:45', '12:15')],
      '2026-03-02T00:00',
      ['2026-03-03 11:45', '2026-03-03 12:00', '2026-03-03 12:15'],
    ],
    [
      'none in an opening already closed or unreadable',
      [opening('2026-03-02', '09:00', '10:00'), { opens: NaN, closes: 5, offset: 0 }],
      '2026-03-02T12:00',
      [],
    ],
    [
      'none in an opening whose clock is no real one',
      [
        { ...opening('2026-03-02', '17:00', '18:00'), offset: 19 * 60 },
        { ...opening('2026-03-02', '18:00', '19:00'), offset: 30.5 },
        // A field sent as null: no opening is known.
        { ...opening('2026-03-02', '19:00', '20:00'), opens: null as unknown as number },
      ],
      '2026-03-02T12:00',
      [],
    ],
  ])('%s', (_title, windows, now, expected) => {
    expect(times(windows, utc(now))).toEqual(expected);
  });

  it('stops seven days ahead, and groups the times by the branch date', () => {
    const now = utc('2026-03-02T12:00');
    const windows = [2, 3, 4, 5, 6, 7, 8, 9, 10].map((d) =>
      opening(`2026-03-${String(d).padStart(2, '0')}`, '11:00', '14:00', 60),
    );
    const slots = deliverySlots(windows, now);
    // 12:00 UTC is 13:00 on the branch clock: 13:30 and 13:45 are left today.
    expect(slots[0]).toMatchObject({ date: '2026-03-02', time: '13:30' });
    // The limit is seven times 24 hours from now and includes its last moment, 13:00 on the branch
    // clock. The opening on the 10th gives nothing.
    expect(slots.at(-1)).toMatchObject({ date: '2026-03-09', time: '13:00' });
    // A full day from 11:00 to 14:00 holds 12 quarter hours; the last day, cut off after 13:00,
    // holds 9.
    expect(slotDays(slots).map((d) => [d.date, d.slots.length])).toEqual([
      ['2026-03-02', 2],
      ...[3, 4, 5, 6, 7, 8].map((d) => [`2026-03-0${d}`, 12]),
      ['2026-03-09', 9],
    ]);
  });
});

describe('a time sent with an order', () => {
  const now = utc('2026-03-02T16:00');
  const windows = [
    opening('2026-03-02', '17:00', '23:00'),
    opening('2026-03-09', '17:00', '23:00'),
  ];
  // The order of the checks shows here: 16:10 is also outside the openings but reads as too soon,
  // and 17:00 on the 9th lies in an opening but is seven days and an hour ahead. A time equal to
  // now already counts as past.
  it.each([
    ['the time now', '2026-03-02T16:00', 'past'],
    ['ten minutes ahead', '2026-03-02T16:10', 'too-soon'],
    ['outside the openings', '2026-03-02T16:45', 'closed'],
    ['the closing time', '2026-03-02T23:00', 'closed'],
    ['off the quarter hour', '2026-03-02T17:20', 'not-a-slot'],
    ['past the seventh day', '2026-03-09T17:00', 'too-far'],
    ['an opening time', '2026-03-02T17:00', null],
    ['the last quarter before closing', '2026-03-02T22:45', null],
  ])('%s: %s', (_title, at, refusal) => {
    expect(slotRefusal(windows, utc(at), now)).toBe(refusal);
  });

  it('is still taken when it was offered a few minutes before it was sent', () => {
    const offeredAt = utc('2026-03-02T16:30');
    const first = deliverySlots(windows, offeredAt)[0].at;
    expect(first).toBe(utc('2026-03-02T17:00'));
    // Sent at 16:40, the 17:00 slot is only 20 minutes away: too late to be offered afresh, but
    // still accepted.
    expect(slotRefusal(windows, first, offeredAt + 10 * 60_000)).toBeNull();
  });

  it('is refused when it cannot be read', () => {
    // NaN makes every comparison false, so it needs an answer of its own instead of slipping
    // through the range checks.
    expect(slotRefusal(windows, NaN, now)).toBe('not-a-slot');
  });

  // 16:45 to 17:00 is exactly 15 minutes and passes; 16:46 leaves 14 and does not.
  it.each([
    ['exactly the notice ahead is taken', '2026-03-02T16:45', '2026-03-02T17:00', null],
    ['a minute less is too soon', '2026-03-02T16:46', '2026-03-02T17:00', 'too-soon'],
    ['exactly seven days ahead is taken', '2026-03-02T17:00', '2026-03-09T17:00', null],
    [
      'a quarter past the seventh day is too far',
      '2026-03-02T17:00',
      '2026-03-09T17:15',
      'too-far',
    ],
  ])('at the edges: %s', (_title, sentAt, at, refusal) => {
    expect(slotRefusal(windows, utc(at), utc(sentAt))).toBe(refusal);
  });

  it('is refused in an opening whose clock cannot be read', () => {
    // Only the offset is replaced, so 18:00 still falls between the two instants; the impossible
    // clock alone makes it closed.
    const unreadable = { ...opening('2026-03-02', '17:00', '23:00'), offset: 19 * 60 };
    expect(slotRefusal([unreadable], utc('2026-03-02T18:00'), now)).toBe('closed');
  });
});

describe('how checkout names a time', () => {
  // The second argument of `dayName` is today's date. The year is not shown, and a text that is no
  // date comes back unchanged.
  it.each([
    ['2026-03-02', 'Today'],
    ['2026-03-03', 'Tomorrow'],
    ['2026-03-07', 'Sat 7 Mar'],
    ['2027-01-01', 'Fri 1 Jan'],
    ['soon', 'soon'],
  ])('the day %s reads %s', (date, name) => {
    expect(dayName(date, '2026-03-02')).toBe(name);
  });

  it('names every weekday and month', () => {
    const week = ['02', '03', '04', '05', '06', '07', '08'].map((d) => `2026-03-${d}`);
    // The first two days would read Today and Tomorrow here, so they are checked below against an
    // earlier today.
    expect(week.slice(2).map((d) => dayName(d, '2026-03-02'))).toEqual([
      'Wed 4 Mar',
      'Thu 5 Mar',
      'Fri 6 Mar',
      'Sat 7 Mar',
      'Sun 8 Mar',
    ]);
    expect(week.slice(0, 2).map((d) => dayName(d, '2026-02-20'))).toEqual([
      'Mon 2 Mar',
      'Tue 3 Mar',
    ]);
    const firsts = Array.from(
      { length: 12 },
      (_, m) => `2026-${String(m + 1).padStart(2, '0')}-01`,
    );
    // With today a year earlier, none of the dates becomes Today or Tomorrow, and the third word
    // is the month.
    expect(firsts.map((d) => dayName(d, '2025-01-01').split(' ')[2])).toEqual(
      'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' '),
    );
  });

  // Midnight and noon both read as 12, and a time without two-digit parts is returned as it is.
  it.each([
    ['00:15', '12:15 am'],
    ['09:00', '9:00 am'],
    ['12:00', '12:00 pm'],
    ['18:30', '6:30 pm'],
    ['7:5', '7:5'],
  ])('%s reads %s', (time, text) => {
    expect(clockText(time)).toBe(text);
  });
});

describe("the branch's date", () => {
  // 20:00 UTC plus 330 minutes is 01:30 the next day; 02:00 minus 300 is 21:00 the day before. In
  // the last row the unreadable opening's offset of -600 would give the 2nd, so the result shows
  // that it was skipped.
  it.each([
    [
      'a day ahead of UTC',
      [opening('2026-03-03', '11:00', '14:00', 330)],
      '2026-03-02T20:00',
      '2026-03-03',
    ],
    [
      'a day behind UTC',
      [opening('2026-03-02', '11:00', '14:00', -300)],
      '2026-03-03T02:00',
      '2026-03-02',
    ],
    [
      'by the first opening that can be read',
      [
        null as unknown as OpeningWindow,
        { opens: NaN, closes: 0, offset: -600 },
        opening('2026-03-03', '11:00', '14:00', 60),
      ],
      '2026-03-02T23:30',
      '2026-03-03',
    ],
  ])('is read by its clock, %s', (_title, windows, now, date) => {
    expect(branchToday(windows, utc(now))).toBe(date);
  });
});
