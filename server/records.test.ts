/*
 * Checks timestamp texts against the calendar that Intl gives, then menu records against a seeded
 * store. The first group steps through hours around clock changes, where an offset kept for a
 * whole hour would give wrong texts. The second runs for each engine and shares one store, opened
 * before its tests and closed after them.
 */
import type { FastifyRequest } from 'fastify';

import { menuQueries, timestampText } from './records.ts';
import { catalogueRepository } from './store/catalogue.ts';
import { describeEachEngine, seededStore } from './testing/engines.ts';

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
  // Separators arrive as parts of type "literal" and overwrite one another under that key, which
  // the text below does not read.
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
    // Each step is 67.321 seconds, so seconds and milliseconds vary too: the second sample is
    // 00:01:07.321 after the start. Three hours give 161 samples, many within one hour, so offsets
    // already kept are read back as well as worked out.
    for (let ms = start; ms < start + 3 * 60 * MINUTE; ms += MINUTE + 7_321)
      expect(timestampText(ms, zone)).toBe(expected(ms, zone));
  });

  it('drops the milliseconds and keeps null for a time not reached', () => {
    // London is on UTC in early March, so the digits stay the same; rounding .999 up would show
    // :10.
    const ms = Date.parse('2021-03-04T16:05:09.999Z');
    expect(timestampText(ms, 'Europe/London')).toBe('2021-03-04 16:05:09');
    expect(timestampText(null, 'Europe/London')).toBeNull();
  });
});

describeEachEngine('menu item records', (engine) => {
  let seeded: Awaited<ReturnType<typeof seededStore>>;
  let menus: ReturnType<typeof menuQueries>;
  const req = { server: { publicOrigin: () => 'https://food.test' } } as unknown as FastifyRequest;
  beforeAll(async () => {
    seeded = await seededStore(engine);
    // No day is passed, so no record here carries a sold-out mark.
    menus = menuQueries(catalogueRepository(seeded.store.db, seeded.store.engine), {
      catalogueStamp: seeded.store.catalogueStamp,
      stamp: seeded.store.catalogueStamp,
    });
  });
  afterAll(() => seeded.close());

  it('lists the items asked for in the order asked, leaving out ids not on the menu', async () => {
    // Ids rank by their place in the request: 12 is 0, 3 is 2 and 7 is 3, so the gap left by
    // 999999 does not disturb the order.
    const records = await menus.byIds(req, [12, 999_999, 3, 7]);
    expect(records.map((m) => m.id)).toEqual([12, 3, 7]);
    expect(await menus.byIds(req, [])).toEqual([]);
  });

  it("builds an item with its branch, its sizes' prices as till texts and its own extras groups", async () => {
    const [pizza] = await menus.forCategory(req, 1, 1);
    expect(pizza).toMatchObject({
      id: 1,
      image: expect.stringMatching(/^https:\/\/food\.test\/media\/item\//),
      small_price: '7.50',
      branch: { id: 1, name: 'Bella Napoli Pizzeria' },
      menu_size: { title: 'Choose your size' },
    });
    expect(pizza.menu_size.size_items.map((s) => s.price)).toEqual(['7.50', '9.99', '12.50']);
    const sizeIds = new Set(pizza.menu_size.size_items.map((s) => s.id));
    // An empty list would pass the check below, so there must be at least one group.
    expect(pizza.menu_extras.length).toBeGreaterThan(0);
    expect(pizza.menu_extras.every((g) => sizeIds.has(g.size_id))).toBe(true);
    // A category of another branch gives nothing for this one.
    expect(await menus.forCategory(req, 1, 2)).toEqual([]);
  });
});
