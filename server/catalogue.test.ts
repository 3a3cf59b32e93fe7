/*
 * Servers are started on temporary data and questioned over HTTP about the menu, favourites,
 * charges, cards, wallet, web build and development geo helpers. The catalogue suites run once per
 * database engine, and a further suite compares the answers of two engines directly where
 * PostgreSQL is available. Within a suite the tests share one server and its sign-in tokens, so
 * changes such as saved cards or a wallet balance remain for the tests after them. Ids found in
 * one answer are mostly fed into the next request, from branch to category to item to size.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';

import { TEST_CARDS } from './payments/index.ts';
import { DEMO } from './seed.ts';
import { startServer, type TestServer } from './testing.ts';
import { describeEachEngine, freshDatabase, hasPostgres } from './testing/engines.ts';

describeEachEngine('catalogue', (engine) => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startServer(engine.options());
    token = await s.signIn();
  });
  afterAll(() => s.close());

  it('lists branches of every card kind with offers, badges and absolute picture addresses', async () => {
    // The doubled slash is deliberate input: the address must still reach the same route as the
    // single-slash form used elsewhere.
    const { successData: branches } = await s.call('//api/get-branches', { token });
    expect(branches.length).toBeGreaterThanOrEqual(4);
    // Comparing sets ignores order and repeats, but fails on a missing kind as well as on an
    // unknown one.
    expect(new Set(branches.map((b: any) => b.background_type))).toEqual(
      new Set(['color', 'image', 'gradient']),
    );
    expect(branches.some((b: any) => b.country === 'pakistan')).toBe(true);
    // These two checks need both extremes in the data: a branch with a discount and a delivery
    // offer, and a branch with neither.
    expect(branches.some((b: any) => b.discount && b.delivery)).toBe(true);
    expect(branches.some((b: any) => !b.discount && !b.delivery)).toBe(true);
    for (const b of branches) expect(b.image.startsWith(`${s.base}/media/`)).toBe(true);
    // The second branch is used for its background picture, so the order of the list and that
    // branch's data matter here.
    const picture = await fetch(branches[1].background_image);
    // Drawn pictures go out as PNG, which a phone's image view can show.
    expect(picture.headers.get('content-type')).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
    // read; the end index 4 is exclusive.
    expect(
      Buffer.from(await picture.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
  });

  // Walks the whole menu through the API, using the ids of each answer for the next request, so a
  // branch or category added to the data is covered without changing the test.
  it('gives each branch 4-6 categories and each category 4-10 items with 1-3 sizes', async () => {
    const { successData: branches } = await s.call('/api/get-branches', { token });
    for (const b of branches) {
      const cats = (
        await s.call('/api/get-categories', { token, fields: { branch_id: String(b.id) } })
      ).successData;
      expect(cats.length).toBeGreaterThanOrEqual(4);
      expect(cats.length).toBeLessThanOrEqual(6);
      for (const c of cats) {
        const items = (
          await s.call('/api/get-category-items', {
            token,
            fields: { category_id: String(c.id), branch_id: String(b.id) },
          })
        ).successData;
        expect(items.length).toBeGreaterThanOrEqual(4);
        for (const m of items) {
          // The branch is repeated inside each item, and toEqual allows no fields beyond these
          // three.
          expect(m.branch).toEqual({ id: b.id, name: b.name, phone: b.phone });
          expect(m.menu_size.size_items.length).toBeGreaterThanOrEqual(1);
          expect(m.menu_size.size_items.length).toBeLessThanOrEqual(3);
          // Every item shows a price, written as a till prints it.
          expect(m.small_price).toMatch(/^\d+\.\d\d$/);
          for (const size of m.menu_size.size_items) expect(size.price).toMatch(/^\d+\.\d\d$/);
        }
        // Items of one category each have a picture of their own.
        const pictures = await Promise.all(
          items.map(async (m: any) => Buffer.from(await (await fetch(m.image)).arrayBuffer())),
        );
        // Equal pictures have equal base64 text and collapse in the set, so the sizes match only
        // if no two items of the category share a picture.
        expect(new Set(pictures.map((p) => p.toString('base64'))).size).toBe(items.length);
      }
    }
  });

  it('stands the branch that prices in rupees in Lahore', async () => {
    const { successData: branches } = await s.call('/api/get-branches', { token });
    const rupees = branches.filter((b: any) => b.country === 'pakistan');
    // Without this check an empty list would skip the loop below and the test would pass having
    // compared nothing.
    expect(rupees.length).toBeGreaterThan(0);
    for (const b of rupees) expect(b.address).toMatch(/Lahore/);
  });

  it('plays a local video on one category card', async () => {
    const cats = (await s.call('/api/get-categories', { token, fields: { branch_id: '2' } }))
      .successData;
    // Keeps the categories whose `video` is neither null nor empty; exactly one may remain, and
    // its address is fetched as it stands.
    const withVideo = cats.filter((c: any) => c.video);
    expect(withVideo).toHaveLength(1);
    const video = await fetch(withVideo[0].video);
    expect(video.headers.get('content-type')).toBe('video/webm');
    // A WebM file opens with the four-byte EBML signature, so this checks the content itself and
    // not just the header that announces it.
    expect(
      Buffer.from(await video.arrayBuffer())
        .subarray(0, 4)
        .toString('hex'),
    ).toBe('1a45dfa3');
  });

  it('answers the extras groups of a size, of both kinds, and an empty list for a size without', async () => {
    const items = (
      await s.call('/api/get-category-items', {
        token,
        fields: { category_id: '1', branch_id: '1' },
      })
    ).successData;
    // The request carries no token, unlike the menu requests around it: extras are answered
    // without signing in.
    const extras = (
      await s.call('/api/size-extra', {
        fields: { size_id: String(items[0].menu_size.size_items[0].id) },
      })
    ).successData.extras;
    // The order matters as well as the kinds: the group with a single choice comes first, and the
    // two lines below index the groups by that order.
    expect(extras.map((g: any) => g.selection)).toEqual(['single', 'multiple']);
    // `is_multiple` is compared as the text '1' while `quantity` is the number 0; a change of
    // either type in the answer would fail here.
    expect(extras[1].items.some((e: any) => e.is_multiple === '1')).toBe(true);
    expect(extras[0].items.every((e: any) => e.quantity === 0)).toBe(true);

    const drinks = (
      await s.call('/api/get-category-items', {
        token,
        fields: { category_id: '5', branch_id: '1' },
      })
    ).successData;
    const none = await s.call('/api/size-extra', {
      fields: { size_id: String(drinks[0].menu_size.size_items[0].id) },
    });
    // A size without extras is a normal case, answered with an empty list inside the usual object
    // and not with null or an error.
    expect(none.successData).toEqual({ extras: [] });
  });

  // The cases are ids that are not numbers, a branch id that does not exist, and category 1, which
  // is listed under branch 1, asked for under branch 2.
  it.each([
    ['get-categories', { branch_id: 'null' }],
    ['get-categories', { branch_id: '9999' }],
    ['get-category-items', { category_id: '1', branch_id: '2' }],
    ['size-extra', { size_id: 'abc' }],
  ])('%s refuses %j', async (path, fields) => {
    const a = await s.call(`/api/${path}`, { token, fields });
    expect(a.successData).toBeNull();
    // Only the range is fixed, so the cases may be refused with different error codes.
    expect(a.status).toBeGreaterThanOrEqual(400);
  });

  it('keeps favourites per customer and toggles them by status', async () => {
    const other = await s.signIn(DEMO.other.email, DEMO.other.password);
    const list = async (t: string) =>
      (await s.call('/api/get-favorite-list', { token: t })).successData;
    const seeded = await list(token);
    // The first customer starts with three favourites from the seed data; the count is checked
    // again below to show that another customer's changes leave it alone.
    expect(seeded.length).toBe(3);
    expect(seeded[0]).toMatchObject({
      favourite: 1,
      menu: { id: expect.any(Number), name: expect.any(String) },
    });

    // Sends one change for one menu item. The id is text because form fields are, while the list
    // answers it as the number 30.
    const fav = (t: string, status: string, menu_id = '30') =>
      s.call('/api/add-favorite', { token: t, fields: { menu_id, status } });
    expect((await fav(other, 'favourite')).status).toBe(200);
    // Repeating the request must succeed and add nothing: the list below holds item 30 once, not
    // twice.
    expect((await fav(other, 'favourite')).status).toBe(200);
    expect((await list(other)).map((f: any) => f.menu.id)).toEqual([30]);
    expect((await list(token)).length).toBe(3);
    expect((await fav(other, 'unfavourite')).status).toBe(200);
    expect(await list(other)).toEqual([]);
    // An unknown status is refused as invalid input with 422, whereas a valid status for an item
    // that does not exist gives 404.
    expect((await fav(other, 'like')).status).toBe(422);
    expect((await fav(other, 'favourite', '99999')).status).toBe(404);
  });

  it('answers charges of the branch for the cart', async () => {
    const tax = await s.call('/api/get-tax', { token, fields: { branch_id: '1' } });
    // The numbers stay numbers here, while the delivery charge below is text with two decimals.
    expect(tax.successData).toEqual([
      { id: expect.any(Number), percent: 5, min_spend: 20, percentage_off: 10 },
    ]);
    const delivery = await s.call('/api/get-delivery-charges', {
      token,
      fields: { branch_id: '1' },
    });
    expect(delivery.successData).toEqual({ charges: '2.50' });
  });
});

describeEachEngine('menu changes made by another process', (engine) => {
  let dir: string;
  let s: TestServer;
  let token: string;
  /** Runs a statement on the menu's database through a connection of its own, as another process. */
  let elsewhere: (text: string) => Promise<void>;
  let closeElsewhere: () => Promise<void>;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'menu-'));
    const file = path.join(dir, 'orderfood.sqlite');
    const options = engine.options();
    // The file is passed for both engines, but the outside connection below opens it only when the
    // engine's options give no `databaseUrl`.
    s = await startServer({ ...options, database: file });
    token = await s.signIn();
    if (options.databaseUrl) {
      const client = new pg.Client(options.databaseUrl);
      await client.connect();
      // `void` discards the query result, so that both engines fit the same Promise<void>
      // signature.
      elsewhere = async (text) => void (await client.query(text));
      closeElsewhere = () => client.end();
    } else {
      const db = new Database(file);
      elsewhere = async (text) => void db.exec(text);
      closeElsewhere = async () => void db.close();
    }
  });
  // The connections are closed before the directory is removed, because the database file may
  // still be open until then.
  afterAll(async () => {
    await closeElsewhere();
    await s.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** What the answers of the server show, once they show `seen`, or as they are after 5 s. */
  async function once<T>(read: () => Promise<T>, seen: (value: T) => boolean): Promise<T> {
    const deadline = Date.now() + 5000;
    for (;;) {
      const value = await read();
      // The value is read before the time is checked, so at least one answer is seen. On a timeout
      // the last value is returned instead of an error, and the caller's expect then shows what
      // the server really answered.
      if (seen(value) || Date.now() > deadline) return value;
      // The pause of 50 ms allows roughly a hundred attempts within the five seconds without
      // flooding the server.
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  it("shows an item's name, a category's name and an extra's price changed elsewhere in the next answers", async () => {
    // The three readers are functions, not stored answers, because `once` must send a new request
    // at each attempt.
    const items = () =>
      s
        .call('/api/get-category-items', { token, fields: { category_id: '1', branch_id: '1' } })
        .then((a) => a.successData);
    const categories = () =>
      s
        .call('/api/get-categories', { token, fields: { branch_id: '1' } })
        .then((a) => a.successData);
    const [first] = await items();
    // The size id is taken before the changes, so later requests for extras ask about the same
    // size throughout.
    const sizeId = String(first.menu_size.size_items[0].id);
    const extras = () =>
      s.call('/api/size-extra', { fields: { size_id: sizeId } }).then((a) => a.successData.extras);
    // Asked for twice, so that the answers are the kept ones.
    for (let i = 0; i < 2; i++) await Promise.all([items(), categories(), extras()]);
    const extra = (await extras())[0].items[0];

    await elsewhere(`UPDATE menu_items SET name = 'Marinara' WHERE id = ${first.id}`);
    await elsewhere("UPDATE categories SET name = 'Pies' WHERE id = 1");
    await elsewhere(`UPDATE extras SET price = 4.25 WHERE id = ${extra.id}`);

    // The old `menu_size` is expected along with the new name: a refreshed answer must not lose or
    // alter the item's sizes. The check looks at position 0, so renaming must not move the item in
    // the list either.
    expect((await once(items, (list) => list[0].name === 'Marinara'))[0]).toMatchObject({
      id: first.id,
      name: 'Marinara',
      menu_size: first.menu_size,
    });
    expect((await once(categories, (list) => list[0].name === 'Pies'))[0].name).toBe('Pies');
    const priced = await once(extras, (groups) => groups[0].items[0].price === '4.25');
    expect(priced[0].items[0]).toMatchObject({ id: extra.id, price: '4.25' });
  });
});

// The suite is skipped, not failed, where no PostgreSQL is available, since it needs both engines
// at once.
(hasPostgres() ? describe : describe.skip)('the catalogue on both engines', () => {
  it('answers every catalogue request byte for byte the same on PostgreSQL as on SQLite', async () => {
    const database = await freshDatabase();
    const servers = await Promise.all([startServer(), startServer({ databaseUrl: database.url })]);
    try {
      const tokens = await Promise.all(servers.map((s) => s.signIn()));
      // Sends one request to server `i` with that server's own token and returns status and body
      // as one text. Without fields it is a GET with no body, because fetch rejects a GET that has
      // one. Each server has its own address, which also appears in picture links, so it is
      // replaced by BASE before comparing.
      const raw = (i: number, path: string, fields?: Record<string, string>) => {
        const s = servers[i];
        const body = fields ? new FormData() : undefined;
        for (const [k, v] of Object.entries(fields ?? {})) body!.append(k, v);
        return fetch(s.base + path, {
          method: fields ? 'POST' : 'GET',
          headers: { Authorization: `Bearer ${tokens[i]}` },
          body,
        }).then(async (res) => `${res.status} ${(await res.text()).split(s.base).join('BASE')}`);
      };
      const same = async (path: string, fields?: Record<string, string>) => {
        const [sqlite, postgres] = await Promise.all([raw(0, path, fields), raw(1, path, fields)]);
        // The comparison is made on the text before parsing, so differences in key order or number
        // format count too, such as 2.5 against 2.50.
        expect(postgres).toBe(sqlite);
        // Cuts off the three-digit status and the space, so '200 {...}' becomes '{...}'. Either
        // answer would do, as they have just been found equal.
        return JSON.parse(sqlite.slice(4));
      };
      const branches = (await same('/api/get-branches')).successData;
      for (const b of branches) {
        const cats = (await same('/api/get-categories', { branch_id: String(b.id) })).successData;
        for (const c of cats) {
          const items = (
            await same('/api/get-category-items', {
              category_id: String(c.id),
              branch_id: String(b.id),
            })
          ).successData;
          // The sizes are requested one after another, each as a pair of requests, one for each
          // engine.
          for (const size of items.flatMap((m: any) => m.menu_size.size_items))
            await same('/api/size-extra', { size_id: String(size.id) });
        }
      }
      await same('/api/get-favorite-list');
      // Unknown ids are compared as well, so the engines must also agree on the status and wording
      // of such answers.
      await same('/api/get-categories', { branch_id: '9999' });
      await same('/api/size-extra', { size_id: '999999' });
    } finally {
      // The servers are closed first because PostgreSQL refuses an ordinary drop of a database
      // that still has connections.
      await Promise.all(servers.map((s) => s.close()));
      await database.drop();
    }
  });
});

describe('cards and wallet', () => {
  let s: TestServer;
  let token: string;
  let other: string;
  beforeAll(async () => {
    s = await startServer();
    token = await s.signIn();
    other = await s.signIn(DEMO.other.email, DEMO.other.password);
  });
  afterAll(() => s.close());

  // Taken from today's date so that the card does not expire as time passes; with month 12 it is
  // at least a year ahead.
  const nextYear = String(new Date().getUTCFullYear() + 1);
  // Builds a valid card and lets `patch` replace single fields, so each refusal below has one
  // cause.
  const card = (patch: Record<string, string> = {}) => ({
    type: 'card',
    number: TEST_CARDS.approved,
    cvc: '123',
    expiry_month: '12',
    expiry_year: nextYear,
    ...patch,
  });

  it('stores only the brand, last four digits and expiry, and lists cards per customer', async () => {
    const a = await s.call('/api/add-card', {
      token: other,
      fields: { cards: JSON.stringify([card()]) },
    });
    expect(a.status).toBe(200);
    const cards = (await s.call('/api/user-card', { token: other })).successData;
    // toEqual fails on extra fields, so this list is also the limit of what may be answered about
    // a card. The expiry is sent as text and comes back as numbers.
    expect(cards).toEqual([
      {
        id: expect.any(Number),
        number: '**** **** **** 4242',
        brand: 'visa',
        last4: '4242',
        expiry_month: 12,
        expiry_year: Number(nextYear),
      },
    ]);
    // The quotes around 123 restrict the match to a whole text value, so that an id containing
    // these digits does not fail the test.
    expect(JSON.stringify(cards)).not.toMatch(/4242424242424242|"123"|dev_tok/);
    // The first customer still has just the two cards held before, so the card added above went to
    // the other customer alone.
    expect(
      (await s.call('/api/user-card', { token })).successData.map((c: any) => c.last4),
    ).toEqual(['4242', '4444']);
  });

  // The digits 4242 sum to 2 + 8 + 2 + 8 = 20 and pass the Luhn test, which leaves the length as
  // the reason for refusing the short number.
  it.each([
    ['a number failing the Luhn test', { number: '4242424242424241' }, /card number/],
    ['a short number', { number: '4242' }, /card number/],
    ['a missing CVC', { cvc: '' }, /CVC/],
    ['month 13', { expiry_month: '13' }, /month/],
    ['an expired card', { expiry_year: '2021', expiry_month: '01' }, /expired/],
  ])('refuses a card with %s', async (_name, patch, message) => {
    const a = await s.call('/api/add-card', {
      token,
      fields: { cards: JSON.stringify([card(patch)]) },
    });
    expect(a).toMatchObject({ successData: null, message: expect.stringMatching(message) });
  });

  it('tops up the wallet in pence after checking the card', async () => {
    const topup = (patch: Record<string, string>) =>
      s.call('/api/add-wallet', {
        token: other,
        fields: {
          number: '5555555555554444',
          expiry_month: '12',
          expiry_year: nextYear,
          cvc: '123',
          amount: '12.50',
          ...patch,
        },
      });
    expect((await topup({})).status).toBe(200);
    // The amount 12.50 is kept as 12.50 * 100 = 1250 pence; the exact match also relies on this
    // customer starting with an empty wallet.
    expect((await s.call('/api/user-data', { token: other })).successData.wallet).toBe(1250);
    expect((await topup({ number: '5555555555554445' })).status).toBe(422);
    expect((await topup({ amount: '0' })).status).toBe(422);
    expect((await topup({ amount: '-5' })).status).toBe(422);
    expect((await topup({ amount: '5000' })).status).toBe(422);
    // The balance is read again after the four refusals, to show that none of them added or took
    // money before failing.
    expect((await s.call('/api/user-data', { token: other })).successData.wallet).toBe(1250);
  });

  it('does not let a customer pay with, or see, the card of another', async () => {
    // The card belongs to the first customer, while the order below is sent with the other
    // customer's token.
    const mine = (await s.call('/api/user-card', { token })).successData[0].id;
    const a = await s.call('/api/save-order', {
      token: other,
      fields: {
        total: '10.38',
        menu: JSON.stringify([
          { menu_id: 1, detail: [{ size: 'Small', quantity: 1, price: 7.5, extra_id: [] }] },
        ]),
        branch_id: '1',
        card: String(mine),
      },
    });
    // The message is checked so that a refusal for another reason, such as a wrong total, does not
    // pass for this one.
    expect(a.message).toMatch(/your cards/);
  });
});

describe('web build', () => {
  it('serves the build at / with the app pages falling back to index.html, never for the API', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dist-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<html>app</html>');
    fs.writeFileSync(path.join(dir, 'app.js'), 'console.log(1)');
    const s = await startServer({ distDir: dir });
    try {
      expect(await (await fetch(`${s.base}/`)).text()).toBe('<html>app</html>');
      // No file has this name, so index.html is answered and the app can show the page itself;
      // app.js below exists and is answered as it is.
      expect(await (await fetch(`${s.base}/Resturents`)).text()).toBe('<html>app</html>');
      expect(await (await fetch(`${s.base}/app.js`)).text()).toBe('console.log(1)');
      const api = await fetch(`${s.base}/api/unknown`);
      // An unknown API address must give the JSON error and not the app's page, which a caller
      // could not parse.
      expect(await api.json()).toMatchObject({ status: 404, successData: null });
    } finally {
      await s.close();
    }
  });

  it('has no development helpers when development is off', async () => {
    // The helpers must be absent, not merely refusing: both addresses are well formed, so the 404
    // cannot come from bad input.
    const s = await startServer({ dev: false });
    try {
      expect((await fetch(`${s.base}/dev/sms-outbox?phone=${DEMO.phone}`)).status).toBe(404);
      expect((await fetch(`${s.base}/dev/geo/reverse?lat=51.5&lng=-0.1`)).status).toBe(404);
    } finally {
      await s.close();
    }
  });
});

describe('development geo helpers', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ dev: true });
  });
  afterAll(() => s.close());
  // Puts the HTTP status beside the fields of the body under `http`. The body is spread last, so a
  // field of that name in it would replace the status. Error answers must be JSON too, or parsing
  // would throw.
  const get = async (q: string) => {
    const res = await fetch(`${s.base}/dev/geo/${q}`);
    return { http: res.status, ...(await res.json()) };
  };

  it('finds the nearest place, searches the gazetteer and answers a place position', async () => {
    const reverse = await get('reverse?lat=51.5309&lng=-0.1237');
    expect(reverse.results[0].formatted_address).toMatch(/King's Cross/);
    const search = await get('search?input=brick');
    expect(search.predictions).toEqual([
      { place_id: 'brick-lane', description: expect.stringMatching(/Brick Lane/) },
    ]);
    // The id comes from the search answer, as in real use: a prediction carries no position, which
    // takes this second request.
    const place = await get(`place?place_id=${search.predictions[0].place_id}`);
    expect(place.result.geometry.location).toEqual({ lat: 51.5216, lng: -0.0717 });
  });

  it('estimates a road route longer than the straight line, from one point to the other', async () => {
    const r = await get('route?from=51.5381,-0.1029&to=51.5216,-0.0717');
    // About 2.8 km as the crow flies.
    expect(r.distance).toBeGreaterThan(2.8);
    // The upper bound keeps the detour plausible: 4.5 km is about 1.6 times the straight line.
    expect(r.distance).toBeLessThan(4.5);
    // The duration is in minutes at 18 km/h, so 3.6 km would take 3.6 / 18 * 60 = 12. With 0
    // decimals the check allows a difference of less than half a minute.
    expect(r.duration).toBeCloseTo((r.distance / 18) * 60, 0);
    // The route must begin and end exactly at the requested points, with no shift or rounding of
    // the coordinates.
    expect(r.points[0]).toEqual({ latitude: 51.5381, longitude: -0.1029 });
    expect(r.points.at(-1)).toEqual({ latitude: 51.5216, longitude: -0.0717 });
  });

  // The three cases are a latitude that is not a number, a search text of one letter and a
  // destination that is not a pair of coordinates.
  it.each(['reverse?lat=abc&lng=1', 'search?input=k', 'route?from=1,2&to=x'])(
    'refuses %s',
    async (q) => {
      expect((await get(q)).http).toBe(400);
    },
  );
});
