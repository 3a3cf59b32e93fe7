/*
 * Drives one running server through the staff console's routes and the customer app's routes, and
 * checks that what staff change in one is what customers get from the other. The server, the
 * customer's token, the admin's sign-in and the clock are made once and shared, so the tests run
 * in order and put back the prices, names and switches that later orders rely on. The clock only
 * moves forward: a test that steps it a day must sign the admin in again. Several tests read a
 * list or place an order before the change, so that an answer the server kept from earlier would
 * be noticed.
 */
import { cashOrder, type TestServer } from '../testing.ts';
import { STAFF_DEMO } from './demo.ts';
import { type StaffClient, type StaffSignIn, startConsole } from './testClient.ts';

const DAY = 24 * 3600 * 1000;
/**
 * The one upload here that must be accepted; the same bytes are compared with what the server
 * later serves.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

describe('the menu and the branches from the console', () => {
  let s: TestServer, c: StaffClient, token: string, admin: StaffSignIn;
  // Noon in London: "today" is the same day all through a test.
  let clock = Date.parse('2026-03-02T12:00:00Z');

  beforeAll(async () => {
    ({ s, c, token, admin } = await startConsole(() => clock));
  });
  afterAll(() => s.close());

  // The default `as = admin` is worked out at each call, so after a new sign-in later changes go
  // out under the new session.
  const patch = (route: string, body: unknown, as = admin) =>
    c.call(route, { method: 'PATCH', body, as });
  // A category as the customer's app lists it, asked with the customer's token, so hidden items
  // are missing here while `menu` below still has them.
  const items = async (category = '1', branch = '1') =>
    (
      await s.call('/api/get-category-items', {
        token,
        fields: { category_id: category, branch_id: branch },
      })
    ).successData as { id: number; name: string }[];
  // Branch 1 as the console shows it. Hidden rows stay in, each with its `visible` and `soldOut`
  // marks, so a test can tell a hidden item from a missing one.
  const menu = async () =>
    (await c.call('/staff/api/branches/1/menu', { as: admin })).successData as {
      id: number;
      items: {
        id: number;
        soldOut: boolean;
        visible: boolean;
        image: string | null;
        sizes: { id: number; price: number }[];
      }[];
    }[];

  it('prices the next order at a price changed in the console, and the app shows it', async () => {
    // Read once first, so that what the server keeps of the menu is what must move.
    expect((await s.call('/api/save-order', { token, fields: cashOrder() })).status).toBe(200);
    const changed = await patch('/staff/api/sizes/1', { price: 8.5 });
    expect(changed.successData).toMatchObject({ id: 1, price: 8.5 });
    // The same form as the order accepted above, with a total that fitted the old price. The
    // server must refuse it and name the new total, not charge an amount the customer never saw.
    const stale = await s.call('/api/save-order', { token, fields: cashOrder() });
    expect(stale).toMatchObject({ http: 409 });
    expect(stale.message).toMatch(/comes to 11\.43/);
    const placed = await s.call('/api/save-order', {
      token,
      fields: cashOrder({ total: '11.43' }),
    });
    expect(placed.status).toBe(200);
    const order = (await s.call('/api/order-history', { token })).successData.find(
      (o: { id: number }) => o.id === placed.successData.id,
    );
    expect(order).toMatchObject({ subtotal: 8.5, total: 11.43 });
    const [first] = (await items()) as unknown as {
      menu_size: { size_items: { price: unknown }[] };
    }[];
    expect(Number(first.menu_size.size_items[0].price)).toBe(8.5);
    // Back to the price that the unchanged `cashOrder()` form fits; the later tests expect that
    // form to be accepted.
    await patch('/staff/api/sizes/1', { price: 7.5 });
  });

  it('takes a price to the penny as it is typed, and a name without its surrounding spaces', async () => {
    // Neither is a whole number of pennies in binary: 1.15 * 100 is 114.99999999999999.
    for (const price of [1.15, 0.29, 1234.56]) {
      // Cutting 114.99999999999999 down to whole pennies would give 114 and answer 1.14, so this
      // passes only where the amount is rounded.
      const a = await patch('/staff/api/sizes/1', { price });
      expect([a.http, a.successData?.price]).toEqual([200, price]);
    }
    await patch('/staff/api/sizes/1', { price: 7.5 });
    const before = (await menu())[0] as unknown as { id: number; name: string };
    const renamed = await patch(`/staff/api/categories/${before.id}`, { name: '  Pizzas  ' });
    expect(renamed.successData.name).toBe('Pizzas');
    await patch(`/staff/api/categories/${before.id}`, { name: before.name });
  });

  it('hides an item or a category from the app until it is shown again', async () => {
    await items();
    await patch('/staff/api/items/2', { visible: false });
    expect((await items()).map((i) => i.id)).not.toContain(2);
    // Hiding takes the item from the app only. The console still lists it, or staff would have no
    // way to show it again.
    expect((await menu())[0].items.find((i) => i.id === 2)?.visible).toBe(false);
    await patch('/staff/api/items/2', { visible: true });
    expect((await items()).map((i) => i.id)).toContain(2);

    const categories = async () =>
      (await s.call('/api/get-categories', { token, fields: { branch_id: '1' } })).successData.map(
        (k: { id: number }) => k.id,
      );
    await patch('/staff/api/categories/2', { visible: false });
    expect(await categories()).not.toContain(2);
    await patch('/staff/api/categories/2', { visible: true });
    expect(await categories()).toContain(2);
  });

  // Each row gives a title, the route, the change, its undoing and the message expected. All three
  // go through the same steps: an order is taken, the change is made, the same order is refused,
  // the change is undone and the order is taken again.
  it.each([
    [
      'a closed branch',
      '/staff/api/branches/1',
      { open: false },
      { open: true },
      /closed right now/,
    ],
    [
      'an item sold out today',
      '/staff/api/items/1',
      { soldOut: true },
      { soldOut: false },
      /"Margherita" is sold out today/,
    ],
    [
      'a hidden item',
      '/staff/api/items/1',
      { visible: false },
      { visible: true },
      /"Margherita" is no longer on the menu/,
    ],
  ])(
    'refuses an order of %s with a message to show, and takes it again after',
    async (_title, route, change, undo, refusal) => {
      // Priced once first, so that what the server keeps of the menu is what must move.
      expect((await s.call('/api/save-order', { token, fields: cashOrder() })).status).toBe(200);
      await patch(route, change);
      // The undoing sits in `finally`, so that a failed expectation does not leave the branch
      // closed or the Margherita unavailable for the tests that follow.
      try {
        const refused = await s.call('/api/save-order', { token, fields: cashOrder() });
        expect(refused).toMatchObject({ http: 409, successData: null });
        expect(refused.message).toMatch(refusal);
      } finally {
        await patch(route, undo);
      }
      expect((await s.call('/api/save-order', { token, fields: cashOrder() })).status).toBe(200);
    },
  );

  it('keeps an item sold out for the rest of the day only', async () => {
    await patch('/staff/api/items/3', { soldOut: true });
    const soldOut = async () => (await menu())[0].items.find((i) => i.id === 3)?.soldOut;
    expect(await soldOut()).toBe(true);
    // Nobody clears the mark: "sold out" is kept as a date, and once the clock is a day on that
    // date is no longer today's. The clock stays there for the tests below.
    clock += DAY;
    // A day unused ends the session too.
    admin = await c.signIn(STAFF_DEMO.admin);
    expect(await soldOut()).toBe(false);
  });

  it('adds a category, an item, its size, an extras group and an extra, and the app can order it', async () => {
    const category = (
      await c.call('/staff/api/branches/1/categories', {
        as: admin,
        body: { name: 'Specials', position: 0 },
      })
    ).successData;
    expect(category).toMatchObject({ name: 'Specials', branchId: 1, visible: true, items: [] });
    const item = (
      await c.call(`/staff/api/categories/${category.id}/items`, {
        as: admin,
        body: { name: 'Calzone', description: 'Folded, with ricotta.' },
      })
    ).successData;
    const size = (
      await c.call(`/staff/api/items/${item.id}/sizes`, {
        as: admin,
        body: { size: 'Regular', price: 9 },
      })
    ).successData;
    // A second size of the same name must be refused even at another price, because an order line
    // names its size by that word.
    const again = await c.call(`/staff/api/items/${item.id}/sizes`, {
      as: admin,
      body: { size: 'Regular', price: 10 },
    });
    expect(again).toMatchObject({
      http: 409,
      message: 'This item has a size of this name already.',
    });
    const group = (
      await c.call(`/staff/api/sizes/${size.id}/groups`, {
        as: admin,
        body: { title: 'Extra filling', selection: 'multiple' },
      })
    ).successData;
    await c.call(`/staff/api/groups/${group.id}/extras`, {
      as: admin,
      body: { name: 'Salami', price: 1.25 },
    });

    // Neither the category nor the item was sent with `visible`, so this also shows that new rows
    // are on the menu from the start.
    expect((await items(String(category.id))).map((i) => i.name)).toEqual(['Calzone']);
    const line = [
      {
        menu_id: item.id,
        detail: [
          {
            size: 'Regular',
            quantity: 1,
            price: 9,
            extra_id: [{ name: 'Salami', price: 1.25, quantity: 1 }],
          },
        ],
      },
    ];
    // The total of 0 is wrong on purpose: the refusal names the right one, which the next lines
    // take out of the message and send back. The test thus needs no knowledge of the tax or the
    // delivery charge.
    const first = await s.call('/api/save-order', {
      token,
      fields: cashOrder({ menu: JSON.stringify(line), total: '0' }),
    });
    const total = /comes to (\d+\.\d\d)/.exec(first.message)![1];
    const placed = await s.call('/api/save-order', {
      token,
      fields: cashOrder({ menu: JSON.stringify(line), total }),
    });
    expect(placed.status).toBe(200);
    const order = (await s.call('/api/order-history', { token })).successData[0];
    // One Regular at 9 and one Salami at 1.25 make 10.25, before tax and delivery.
    expect(order.subtotal).toBe(10.25);
  });

  it('takes an item picture only when its bytes are a picture, and serves it', async () => {
    // Builds a real multipart form and sends it with `fetch`, which writes the content type and
    // its boundary itself; the session cookie and the CSRF token therefore have to be added by
    // hand.
    const upload = (data: Buffer, name: string) => {
      const form = new FormData();
      form.append('picture', new Blob([new Uint8Array(data)]), name);
      return fetch(`${s.base}/staff/api/items/1/picture`, {
        method: 'POST',
        headers: { Cookie: admin.cookie, 'X-CSRF-Token': admin.csrf },
        body: form,
      });
    };
    // The name ends in .png but the bytes are text, so a check of the name alone would let it
    // through.
    const fake = await upload(Buffer.from('<script>alert(1)</script>'), 'pizza.png');
    expect(fake.status).toBe(415);
    expect((await fake.json()).message).toBe('The picture must be a PNG, JPEG, GIF or WebP image.');
    const good = await upload(PNG, 'pizza.png');
    expect(good.status).toBe(200);
    const image = (await good.json()).successData.image as string;
    // The stored name is 32 hex digits and the ending of the kind found, with nothing of the name
    // that was sent.
    expect(image).toMatch(/\/media\/uploads\/[0-9a-f]{32}\.png$/);
    const served = await fetch(image);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true);
    expect((await items())[0]).toMatchObject({ image });
  });

  it('saves the branch settings, and the app lists the branch as changed', async () => {
    await s.call('/api/get-branches', { token });
    // Noon in London, whichever day the earlier tests left it at.
    const today = new Date(clock).getUTCDay();
    // The only opening hours are for the clock's own weekday, 11:00 to 22:00. At noon the branch
    // is therefore open now, and a day later it has no hours at all.
    const saved = await patch('/staff/api/branches/4', {
      name: 'Harbour Kitchen',
      phone: '020 7946 0999',
      latitude: 51.5,
      longitude: -0.12,
      taxes: [{ percent: 20, minSpend: null, percentageOff: 0 }],
      deliveryCharge: '3.25',
      minSpend: 30,
      discountPercent: 15,
      openingHours: [{ day: today, opens: '11:00', closes: '22:00' }],
    });
    expect(saved.successData).toMatchObject({
      id: 4,
      name: 'Harbour Kitchen',
      currency: 'GBP',
      taxes: [{ percent: 20, minSpend: null, percentageOff: 0 }],
      deliveryCharge: '3.25',
      minSpend: 30,
      discountPercent: 15,
      open: true,
      openNow: true,
    });
    const listed = (await s.call('/api/get-branches', { token })).successData.find(
      (b: { id: number }) => b.id === 4,
    );
    expect(listed).toMatchObject({ name: 'Harbour Kitchen', phone: '020 7946 0999' });

    clock += DAY; // The next day has no hours.
    admin = await c.signIn(STAFF_DEMO.admin);
    // Index 3 is branch 4, the fourth of the admin's list. Its `open` switch was not touched:
    // `openNow` turned false through the hours alone.
    expect((await c.call('/staff/api/branches', { as: admin })).successData[3].openNow).toBe(false);
    const closed = await patch('/staff/api/branches/4', { open: false });
    expect(closed.successData).toMatchObject({ open: false, openNow: false });
  });
});
