/*
 * Checks scheduled delivery times at two levels. The first group calls `openingWindows` directly
 * with a fixed instant, hours and time zone, and feeds some of the results to `deliverySlots`,
 * which turns windows into the times checkout shows. The second runs a server over a temporary
 * database file and sends orders through its API. That server reads the time from the variable
 * `clock`, so a test moves time by assigning it and nothing has to wait. The tests of that group
 * share one server, token and database: orders stay behind from one test to the next, while the
 * clock is set back before each.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { deliverySlots } from '../src/api/deliverySlots.ts';
import { openingWindows } from './schedule.ts';
import { catalogueEditor } from './store/catalogue.ts';
import { cashOrder, startServer, type TestServer } from './testing.ts';

describe('the openings an order may be scheduled in', () => {
  // Day 0 is Sunday, as `getUTCDay` counts it in `openingWindows`. With the same hours on each
  // day, a difference between windows can come only from the date, the zone or the current time.
  const evenings = JSON.stringify(
    [0, 1, 2, 3, 4, 5, 6].map((day) => ({ day, opens: '17:00', closes: '23:00' })),
  );

  it('follows the branch clock over a change of summer time', () => {
    // Friday 27 March 2026, noon in London; the clocks go forward early on Sunday the 29th.
    const now = Date.parse('2026-03-27T12:00:00Z');
    // For the Sunday, 17:00 on the wall is first read as 17:00 UTC, when London is already 60
    // minutes ahead, which gives 16:00 UTC. The offset there is 60 as well, so that result stands.
    const w = openingWindows({ is_open: 1, opening_hours: evenings }, now, 'Europe/London');
    expect(w.slice(0, 3)).toEqual([
      {
        opens: Date.parse('2026-03-27T17:00:00Z'),
        closes: Date.parse('2026-03-27T23:00:00Z'),
        offset: 0,
      },
      {
        opens: Date.parse('2026-03-28T17:00:00Z'),
        closes: Date.parse('2026-03-28T23:00:00Z'),
        offset: 0,
      },
      {
        opens: Date.parse('2026-03-29T16:00:00Z'),
        closes: Date.parse('2026-03-29T22:00:00Z'),
        offset: 60,
      },
    ]);
    // Seven days ahead at most, the last one cut at the same time of day.
    const last = deliverySlots(w, now).at(-1)!;
    // The last slot is 22:45 and not 23:00, because a closing time is not a slot. The next evening
    // opens at 17:00, after the noon at which the seven days end, so it has no window.
    expect(last).toEqual({
      at: Date.parse('2026-04-02T21:45:00Z'),
      date: '2026-04-02',
      time: '22:45',
    });
  });

  it('puts the evening before a change of summer time ahead of UTC at its own hours', () => {
    // Saturday 3 October 2026 in Sydney (UTC+10): the clocks go forward at 2 am on Sunday.
    const now = Date.parse('2026-10-03T00:00:00Z');
    // Here the second look at the offset in `instantOf` matters. Saturday 17:00 read as UTC falls
    // after the change, so the first guess subtracts 660 minutes and lands on 06:00 UTC. The
    // offset there is still 600, which corrects the opening to 07:00 UTC.
    const w = openingWindows({ is_open: 1, opening_hours: evenings }, now, 'Australia/Sydney');
    expect(w.slice(0, 2)).toEqual([
      {
        opens: Date.parse('2026-10-03T07:00:00Z'),
        closes: Date.parse('2026-10-03T13:00:00Z'),
        offset: 600,
      },
      {
        opens: Date.parse('2026-10-04T06:00:00Z'),
        closes: Date.parse('2026-10-04T12:00:00Z'),
        offset: 660,
      },
    ]);
  });

  it('offers the seventh day up to the time of day it is now', () => {
    // Monday 2 March 2026, 8 pm in London: next Monday's evening is open until 8 pm.
    const now = Date.parse('2026-03-02T20:00:00Z');
    const w = openingWindows({ is_open: 1, opening_hours: evenings }, now, 'Europe/London');
    const slots = deliverySlots(w, now);
    expect(slots.at(-1)).toMatchObject({ date: '2026-03-09', time: '20:00' });
    // Quarter hours from 17:00 to 20:00 with both ends counted: 3 × 4 + 1 = 13. The seven-day
    // limit is itself a slot, unlike a closing time.
    expect(slots.filter((t) => t.date === '2026-03-09')).toHaveLength(13);
  });

  // The loop covers eight dates, today and the seven after it. Without hours each gives a window
  // from 00:00 to 24:00, and today's still counts at noon because it closes later. From a Monday
  // to the next, one date is a Tuesday, hence the single window of the last row.
  it.each([
    ['a branch switched off has none', { is_open: 0, opening_hours: evenings }, 0],
    ['a branch without hours is open all day, every day', { is_open: 1, opening_hours: '[]' }, 8],
    [
      'only the days given',
      { is_open: 1, opening_hours: '[{"day":2,"opens":"11:00","closes":"14:00"}]' },
      1,
    ],
  ])('%s', (_title, branch, count) => {
    // Monday 2 March 2026, noon in Karachi (UTC+5).
    const now = Date.parse('2026-03-02T07:00:00Z');
    const w = openingWindows(branch, now, 'Asia/Karachi');
    expect(w).toHaveLength(count);
    for (const o of w) expect(o.offset).toBe(300);
    if (count === 1) expect(w[0].opens).toBe(Date.parse('2026-03-03T06:00:00Z'));
  });
});

describe('an order scheduled for later', () => {
  // Monday 2 March 2026, noon in London (UTC): the branch opens at five.
  const START = Date.parse('2026-03-02T12:00:00Z');
  // London is on UTC at the dates used here, so a time written with `Z` is also the time on the
  // branch's clock.
  const at = (time: string, date = '2026-03-02') => `${date}T${time}:00Z`;
  let clock = START;
  let s: TestServer;
  let token: string;
  let dir: string;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'schedule-'));
    const database = path.join(dir, 'orders.sqlite');
    s = await startServer({ database, now: () => clock, orderStageSeconds: 10 });
    token = await s.signIn();
    const look = await s.lookIn();
    // The cases below rest on these hours: Monday from 17:00, Tuesday from 11:00, and no other
    // day. At `START` the branch is therefore closed but has openings ahead.
    await catalogueEditor(look.store.db).updateBranch(1, {
      opening_hours: JSON.stringify([
        { day: 1, opens: '17:00', closes: '23:00' },
        { day: 2, opens: '11:00', closes: '23:00' },
      ]),
    });
    await look.close();
  });
  afterAll(async () => {
    await s.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  beforeEach(() => {
    clock = START;
  });

  const order = (fields: Record<string, string>, headers?: Record<string, string>) =>
    s.call('/api/save-order', { token, fields: cashOrder(fields), headers });
  const details = async (id: number) =>
    (await s.call('/api/order-details', { token, fields: { order_id: String(id) } })).successData;

  // A time may break more than one rule: 12:10 is also outside the hours and off the quarter hour,
  // yet the answer must be that it is too soon. The time over a week ahead is a Tuesday at 18:00,
  // within the hours, so its distance alone is wrong. The last two rows fail the `ISO` pattern
  // before the branch is looked up.
  it.each([
    ['a time passed', at('11:45'), 'This delivery time has passed. Please choose another time.'],
    ['a time too soon', at('12:10'), /too soon/],
    ['a time the branch is closed', at('15:00'), /closed at this time/],
    ['the closing time itself', at('23:00'), /closed at this time/],
    ['more than a week ahead', at('18:00', '2026-03-10'), /up to 7 days ahead/],
    [
      'a time off the quarter hour',
      at('17:05'),
      'Please choose one of the delivery times offered.',
    ],
    ['a text that is no time', 'tomorrow at six', /could not be read/],
    ['a time without its zone', '2026-03-02T18:00:00', /could not be read/],
  ])('refuses %s', async (_title, deliverAt, message) => {
    const a = await order({ deliver_at: deliverAt });
    expect(a).toMatchObject({ http: 422, message: expect.stringMatching(message) });
  });

  it('is taken while the branch is closed now, stored and answered with its time', async () => {
    // Not for now: the branch has not opened yet.
    expect(await order({})).toMatchObject({ http: 409, message: /closed right now/ });
    const a = await order({ deliver_at: '2026-03-02T18:30:00.000Z' });
    expect(a).toMatchObject({ http: 200, successData: { status: 'pending' } });
    const id = a.successData.id as number;
    expect(await details(id)).toMatchObject({ deliver_at: '2026-03-02 18:30:00' });
    const page = (await s.call('/api/order-history-page', { token, fields: {} })).successData;
    expect(page.orders.find((o: { id: number }) => o.id === id)).toMatchObject({
      deliver_at: '2026-03-02 18:30:00',
    });
    // An order for now carries none.
    clock = Date.parse('2026-03-02T17:30:00Z');
    // At 17:30 the branch is open, so the same order that got 409 at noon is now taken.
    const now = await order({});
    expect(await details(now.successData.id)).toMatchObject({ deliver_at: null });
  });

  it('waits on the clock until it must move to arrive at the time asked', async () => {
    const id = (await order({ deliver_at: at('18:30') })).successData.id as number;
    // Four stages of ten seconds end at the time asked.
    const stages: [string, string, Record<string, unknown>][] = [
      ['2026-03-02T18:00:00Z', 'pending', { food_ready: null }],
      ['2026-03-02T18:29:29Z', 'pending', {}],
      ['2026-03-02T18:29:30Z', 'InKitchen', {}],
      ['2026-03-02T18:29:45Z', 'FoodReady', { food_ready: '2026-03-02 18:29:40' }],
      ['2026-03-02T18:31:00Z', 'delivered', { delivery_date_time: '2026-03-02 18:30:00' }],
    ];
    // The stages take 40 seconds together, so they begin at 18:29:20: `pending` lasts until
    // 18:29:30, `InKitchen` until 18:29:40, `FoodReady` until 18:29:50, and delivery falls on
    // 18:30:00 exactly.
    for (const [when, status, more] of stages) {
      clock = Date.parse(when);
      expect(await details(id)).toMatchObject({ status, ...more });
    }
  });

  it('may be cancelled while it waits', async () => {
    const id = (await order({ deliver_at: at('12:00', '2026-03-03') })).successData.id as number;
    clock = Date.parse('2026-03-03T11:00:00Z');
    const a = await s.call('/api/cancel-order', { token, fields: { order_id: String(id) } });
    expect(a).toMatchObject({ http: 200, successData: { status: 'cancelled' } });
  });

  it('is another request under the same key when its time differs', async () => {
    const headers = { 'Idempotency-Key': 'schedule-key-1' };
    const first = await order({ deliver_at: at('18:00') }, headers);
    expect(first).toMatchObject({ http: 200 });
    // Comparing the whole answer includes the order's id, so a second order made by the repeat
    // would fail here.
    expect(await order({ deliver_at: at('18:00') }, headers)).toEqual(first);
    expect(await order({ deliver_at: at('19:00') }, headers)).toMatchObject({
      http: 422,
      message: /already used for another request/,
    });
  });

  it('lists the openings from now, which give the times checkout offers', async () => {
    expect(await s.call('/api/delivery-times', { fields: { branch_id: '1' } })).toMatchObject({
      http: 401,
    });
    const a = await s.call('/api/delivery-times', { token, fields: { branch_id: '1' } });
    expect(a.successData.now).toBe(START);
    const windows = a.successData.windows;
    expect(windows[0]).toEqual({
      opens: Date.parse(at('17:00')),
      closes: Date.parse(at('23:00')),
      offset: 0,
    });
    // The next Monday opens after the seven-day limit, so the list ends on Tuesday at 22:45.
    // Ordering for that last time holds the list made from the windows against the server's own
    // `slotRefusal`.
    const slots = deliverySlots(windows, START);
    expect(slots[0]).toEqual({ at: Date.parse(at('17:00')), date: '2026-03-02', time: '17:00' });
    // Every time offered is taken.
    const id = (await order({ deliver_at: new Date(slots.at(-1)!.at).toISOString() })).successData
      ?.id;
    expect(id).toEqual(expect.any(Number));
    expect(
      await s.call('/api/delivery-times', { token, fields: { branch_id: 'x' } }),
    ).toMatchObject({ http: 422 });
  });
});
