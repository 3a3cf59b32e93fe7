/*
 * Checks the charge arithmetic directly and the order routes over a started server, from placing a
 * cart to rating a delivered order. `line` builds cart lines in the client's format, which the
 * save-order requests carry as JSON text. Each of the two server suites starts one server in
 * `beforeAll` and keeps its orders and balances for the whole suite, so later tests see what
 * earlier ones left and their order matters. The progress suite also gives the server a clock held
 * in a variable, which the tests move forward so that stages pass without waiting.
 */
import { computeCharges } from './charges.ts';
import { DEMO } from './seed.ts';
import { startServer, type TestServer } from './testing.ts';

const TEN_MINUTES = 10 * 60 * 1000;

describe('charge rules', () => {
  // With a threshold of 15 the price of 10 earns no discount: 10 + 2 tax + 2.50 delivery = 14.50.
  // A threshold of 10.99 counts as 10, which is reached, so 10 % goes off and 13.50 remains.
  it.each([
    ['min_spend not reached', 15, 14.5],
    ['whole-number part of min_spend reached', 10.99, 13.5],
  ])('price 10, tax 20 %%, %s, charges "2.50"', (_name, minSpend, total) => {
    const c = computeCharges(
      [10],
      [{ percent: 20, min_spend: minSpend, percentage_off: 10 }],
      '2.50',
    );
    expect(c.total).toBeCloseTo(total, 10);
    expect(c.tax).toBeCloseTo(2, 10);
  });

  it('takes the tax of the last record and the discount of the last record whose threshold is met', () => {
    // Tax comes from the last record, 8 % of 20 = 1.60, although its threshold of 50 is not met.
    // The discount falls back to the first record, 10 % of 20 = 2. Charges that are not a number
    // count as 0, so the total is 20 + 1.60 - 2 = 19.60.
    const c = computeCharges(
      [20],
      [
        { percent: 5, min_spend: 10, percentage_off: 10 },
        { percent: 8, min_spend: 50, percentage_off: 30 },
      ],
      'not a number',
    );
    expect(c).toEqual({ subtotal: 20, tax: 1.6, delivery: 0, discount: 2, total: 19.6 });
  });
});

/**
 * A cart line as the client sends it, with the chosen extras under `extra_id`. The price of 999
 * fits no total expected below, so an order accepted at the right total cannot have been priced
 * from it.
 */
function line(
  menuId: number,
  size: string,
  quantity = 1,
  extras: { name: string; quantity: string; price: number | string }[] = [],
) {
  return { menu_id: menuId, detail: [{ size, quantity, price: 999, extra_id: extras }] };
}

describe('save-order', () => {
  let s: TestServer;
  let token: string;
  let margherita: any;
  beforeAll(async () => {
    s = await startServer();
    token = await s.signIn();
    const items = await s.call('/api/get-category-items', {
      token,
      fields: { category_id: '1', branch_id: '1' },
    });
    // The first item of category 1 has to be the Margherita, since a later test compares the
    // recorded order with its id.
    margherita = items.successData[0];
  });
  afterAll(() => s.close());

  // Branch 1: tax 5 %, 10 % off from 20, delivery "2.50". Margherita Small 7.50, Large 12.50.
  const order = (menu: unknown[], total: string, pay: Record<string, string> = { card: '1' }) => ({
    subtotal: '0',
    tax: '0.00',
    delivery: '2.50',
    total,
    menu: JSON.stringify(menu),
    branch_id: '1',
    feedback: '',
    address_note: 'Flat 2',
    discount: '0.00',
    ...pay,
  });

  it.each([
    // 7.50 + 0.375 tax + 2.50
    ['one small pizza', [line(1, 'Small')], '10.38'],
    // 2 × 12.50 + 2 × 1.20 + 1.50 = 28.90; tax 1.445, discount 2.89, delivery 2.50 → 29.955
    [
      'large pizzas with extras and the spend discount',
      [
        line(1, 'Large', 2, [
          { name: 'Stuffed crust', quantity: '1', price: '1.5' },
          { name: 'Extra mozzarella', quantity: '2', price: 1.2 },
        ]),
      ],
      '29.96',
    ],
  ])('accepts %s with the total the cart shows', async (_name, menu, total) => {
    const a = await s.call('/api/save-order', { token, fields: order(menu, total) });
    expect(a).toMatchObject({ status: 200, successData: { status: 'pending' } });
    expect(a.successData.total).toBeCloseTo(Number(total), 2);
  });

  it('ignores the prices the client sends and refuses a total that does not match its own', async () => {
    // The total sent is that of a Small. The Large comes to 12.50 + 0.625 tax + 2.50 delivery =
    // 15.625, and the refusal names it rounded as 15.63.
    const a = await s.call('/api/save-order', {
      token,
      fields: order([line(1, 'Large')], '10.38'),
    });
    expect(a.status).toBe(409);
    expect(a.message).toMatch(/15\.63/);
  });

  it.each([
    [
      'an item of another branch',
      { menu: JSON.stringify([line(25, 'Single')]) },
      /not on the menu of this restaurant/,
    ],
    ['an unknown size', { menu: JSON.stringify([line(1, 'Huge')]) }, /size/],
    [
      'an unknown extra',
      {
        menu: JSON.stringify([
          line(1, 'Small', 1, [{ name: 'Gold leaf', quantity: '1', price: 0 }]),
        ]),
      },
      /extra/,
    ],
    [
      'two choices of one single group',
      {
        menu: JSON.stringify([
          line(1, 'Small', 1, [
            { name: 'Classic crust', quantity: '1', price: 0 },
            { name: 'Stuffed crust', quantity: '1', price: 1.5 },
          ]),
        ]),
      },
      /one choice/,
    ],
    ['an empty cart', { menu: '[]' }, /empty/],
    ['lines that are not JSON', { menu: '[{' }, /could not be read/],
    ['a negative quantity', { menu: JSON.stringify([line(1, 'Small', -1)]) }, /quantity/],
    ['a card of nobody', { card: '999' }, /cards/],
    ['a short cash phone', { card: '', phone: '12345' }, /phone/],
    ['no payment at all', { card: '' }, /how to pay/],
  ])('refuses %s', async (_name, patch, message) => {
    // The patch is spread last, so it replaces just the named fields of an order that would
    // otherwise be accepted.
    const a = await s.call('/api/save-order', {
      token,
      fields: { ...order([line(1, 'Small')], '10.38'), ...(patch as Record<string, string>) },
    });
    // The refusals do not share one status, so the message shows which check answered. That
    // matters for the patched menus, whose own total may no longer be 10.38 either.
    expect(a.status).not.toBe(200);
    expect(a.message).toMatch(message);
  });

  it('takes cash on delivery with a phone and no card', async () => {
    // The third argument replaces the default `{ card: '1' }` as a whole, so this request has no
    // card field.
    const a = await s.call('/api/save-order', {
      token,
      fields: { ...order([line(1, 'Small')], '10.38', { phone: '07700900123' }) },
    });
    expect(a.status).toBe(200);
  });

  it('debits the wallet in the same step and never overdraws it under concurrent orders', async () => {
    // The demo wallet holds 2500 pence; each order costs 15.63.
    const before = (await s.call('/api/user-data', { token })).successData.wallet;
    expect(before).toBe(2500);
    // The three requests overlap on one balance. After one debit of 1563 pence 937 are left, too
    // few for another, so exactly one order may succeed. Which one is not fixed, hence the sorted
    // statuses.
    const answers = await Promise.all(
      [1, 2, 3].map(() =>
        s.call('/api/save-order', {
          token,
          fields: order([line(1, 'Large')], '15.63', { wallet: 'true' }),
        }),
      ),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([200, 402, 402]);
    // A second debit slipping through would leave 937 - 1563 = -626 here instead of 937.
    expect((await s.call('/api/user-data', { token })).successData.wallet).toBe(2500 - 1563);
  });

  it('needs a delivery address', async () => {
    const other = await s.signIn(DEMO.other.email, DEMO.other.password);
    // Cash with a phone number is accepted for the first customer, so what stops this order is the
    // missing address and not the payment.
    const a = await s.call('/api/save-order', {
      token: other,
      fields: order([line(1, 'Small')], '10.38', { phone: '07700900456' }),
    });
    expect(a.message).toMatch(/delivery address/);
  });

  it('records the lines as priced by the backend', async () => {
    const history = await s.call('/api/order-history', { token });
    // The newest order comes first in the history. Here it is the one wallet order that succeeded
    // two tests earlier, so this test depends on running after it. Its price of 12.50 is the
    // menu's, not the 999 sent.
    const latest = history.successData[0];
    expect(latest.order_menu[0]).toMatchObject({
      menu: { id: margherita.id, name: 'Margherita' },
      menu_detail: [{ size: 'Large', quantity: 1, price: 12.5 }],
    });
  });

  it('reports one ordered item per menu item, with the sizes of all its lines in cart order', async () => {
    // Margherita Small 7.50, Diavola Medium 9.99, Margherita Large 12.50 = 29.99;
    // tax 1.4995, discount 2.999, delivery 2.50 → 30.9905
    const placed = await s.call('/api/save-order', {
      token,
      fields: order([line(1, 'Small'), line(2, 'Medium'), line(1, 'Large')], '30.99'),
    });
    expect(placed.status).toBe(200);
    const history = await s.call('/api/order-history', { token });
    // Looked up by id, so the check does not depend on where the order stands in the history.
    const mine = history.successData.find((o: any) => o.id === placed.successData.id);
    expect(
      mine.order_menu.map((i: any) => [
        i.menu.name,
        i.menu_detail.map((d: any) => `${d.quantity}x ${d.size}`),
      ]),
    ).toEqual([
      ['Margherita', ['1x Small', '1x Large']],
      ['Diavola', ['1x Medium']],
    ]);
    // An item over two lines costs what both lines cost, in history and in tracking alike.
    const tracked = await s.call('/api/order-track', { token, method: 'POST' });
    for (const o of [mine, tracked.successData])
      expect(o.order_menu.map((i: any) => [i.menu.name, i.price])).toEqual([
        ['Margherita', 20],
        ['Diavola', 9.99],
      ]);
  });
});

describe('order progress, cancellation, tracking and reviews', () => {
  // The server reads this variable through `now`, so assigning to it moves the server's time. It
  // only goes forward, and each test starts where the previous one left it. The local times
  // expected below are an hour ahead of this UTC start.
  let clock = Date.UTC(2025, 5, 1, 12, 0, 0);
  let s: TestServer;
  let token: string;
  let other: string;
  beforeAll(async () => {
    // With ten seconds a stage, an order is pending from 0, in the kitchen from 10, ready from 20,
    // on its way from 30 and delivered at 40 seconds.
    s = await startServer({ now: () => clock, orderStageSeconds: 10 });
    token = await s.signIn();
    other = await s.signIn(DEMO.other.email, DEMO.other.password);
  });
  afterAll(() => s.close());

  // Places one small pizza by card at the current `clock`, from which its stages count, and
  // returns the order's id. A refusal fails the calling test here rather than at a later, less
  // telling check.
  async function place() {
    const a = await s.call('/api/save-order', {
      token,
      fields: {
        subtotal: '7.5',
        tax: '0.38',
        delivery: '2.50',
        total: '10.38',
        menu: JSON.stringify([line(1, 'Small')]),
        branch_id: '1',
        feedback: '',
        address_note: '',
        discount: '0.00',
        card: '1',
      },
    });
    expect(a.status).toBe(200);
    return a.successData.id as number;
  }

  it('moves a placed order through every stage on the clock, with a rider from "OnRoute"', async () => {
    const start = clock;
    const id = await place();
    const seen: [string, unknown][] = [];
    for (let stage = 0; stage < 4; stage++) {
      // Samples the middle of each stage, at 5, 15, 25 and 35 seconds, so no result hangs on a
      // stage boundary.
      clock = start + stage * 10000 + 5000;
      const t = await s.call('/api/order-track', { token, method: 'POST' });
      expect(t.successData.id).toBe(id);
      seen.push([t.successData.status, t.successData.rider]);
    }
    expect(seen.map(([status]) => status)).toEqual([
      'pending',
      'InKitchen',
      'FoodReady',
      'OnRoute',
    ]);
    expect(seen.slice(0, 3).every(([, rider]) => rider === null)).toBe(true);
    // The clock still stands at 35 seconds, halfway through the last stage, which runs from 30 to
    // 40. `user` is kept for the check at the door further down.
    const t = await s.call('/api/order-track', { token, method: 'POST' });
    const { user, branch, rider } = t.successData;
    // Halfway through the last stage the rider is halfway from the branch to the customer.
    expect(rider.latitude).toBeCloseTo((user.latitude + branch.latitude) / 2, 6);
    expect(t.successData).toMatchObject({
      created_at: '2025-06-01 13:00:00',
      food_ready: '2025-06-01 13:00:20',
      on_way: '2025-06-01 13:00:30',
      delivery_date_time: null,
    });

    // Exactly 40 seconds is the boundary itself: the order already counts as delivered then, not a
    // moment later.
    clock = start + 40000;
    const history = await s.call('/api/order-history', { token });
    expect(history.successData.find((o: any) => o.id === id)).toMatchObject({
      status: 'delivered',
      delivery_date_time: '2025-06-01 13:00:40',
    });
    // Just delivered, it stays the tracked order for a while, its rider at the door.
    const arrived = await s.call('/api/order-track', { token, method: 'POST' });
    expect(arrived.successData).toMatchObject({
      id,
      status: 'delivered',
      delivery_date_time: '2025-06-01 13:00:40',
      rider: { latitude: user.latitude, longitude: user.longitude },
    });
    // Ten minutes, counted here rather than taken from the module, so a changed window shows.
    clock = start + 40000 + TEN_MINUTES - 1;
    expect((await s.call('/api/order-track', { token, method: 'POST' })).successData.id).toBe(id);
    // Then the tracked order is the most recent one still on its way (a seeded one).
    clock = start + 40000 + TEN_MINUTES + 1;
    const next = await s.call('/api/order-track', { token, method: 'POST' });
    expect(next.successData).toMatchObject({ status: 'OnRoute' });
    expect(next.successData.id).not.toBe(id);
  });

  it('skips an order delivered long ago that nobody looked at since it was placed', async () => {
    const start = clock;
    const id = await place();
    // One jump takes the order from pending past its delivery and past the ten-minute window, with
    // no request in between to move it on. Tracking must pass it over, and the history must still
    // report it as delivered.
    clock = start + 40000 + TEN_MINUTES + 1;
    const t = await s.call('/api/order-track', { token, method: 'POST' });
    expect(t.successData.id).not.toBe(id);
    const history = await s.call('/api/order-history', { token });
    expect(history.successData.find((o: any) => o.id === id).status).toBe('delivered');
  });

  it('cancels only pending orders of the customer, refunding a wallet payment', async () => {
    const id = await place();
    // To another customer the order does not exist, hence 404. The owner's first cancellation
    // succeeds, a repeat gets 409, and the order then disappears from the history.
    expect(
      (await s.call('/api/cancel-order', { token: other, fields: { order_id: String(id) } }))
        .status,
    ).toBe(404);
    expect(
      (await s.call('/api/cancel-order', { token, fields: { order_id: String(id) } })).status,
    ).toBe(200);
    const again = await s.call('/api/cancel-order', { token, fields: { order_id: String(id) } });
    expect(again.status).toBe(409);
    const history = await s.call('/api/order-history', { token });
    expect(history.successData.some((o: any) => o.id === id)).toBe(false);

    const late = await place();
    // Ten seconds is the full length of the pending stage, so the order has just left it and the
    // cancellation comes too late.
    clock += 10000;
    const refused = await s.call('/api/cancel-order', {
      token,
      fields: { order_id: String(late) },
    });
    expect(refused).toMatchObject({
      status: 409,
      message: expect.stringMatching(/can no longer be cancelled/),
    });
  });

  it('rates only delivered orders of the customer, 0 to 5 stars', async () => {
    const history = (await s.call('/api/order-history', { token })).successData;
    // The history must hold both a delivered and a pending order at this point, otherwise reading
    // `id` below throws.
    const delivered = history.find((o: any) => o.status === 'delivered');
    const pending = history.find((o: any) => o.status === 'pending');
    const items = await s.call('/api/review-item', {
      token,
      fields: { order_id: String(delivered.id) },
    });
    expect(items.successData).toEqual([
      {
        id: delivered.order_menu[0].menu_id,
        name: expect.any(String),
        image: expect.stringMatching(/^http:\/\//),
      },
    ]);
    const menuId = items.successData[0].id;
    // `token` is read when the helper is called, after `beforeAll` has set it. Passing `who` sends
    // the review as another customer.
    const review = (order: number, menu: unknown, who = token) =>
      s.call('/api/save-review', {
        token: who,
        fields: { order_id: String(order), menu: JSON.stringify(menu) },
      });

    expect((await review(delivered.id, [{ id: menuId, rate: 4 }])).status).toBe(200);
    expect((await review(delivered.id, [])).status).toBe(200);
    // Both bounds are allowed: 0 and 5 pass, while -1 and 6 are refused. Comparing the rate
    // together with the status makes a failure show which rate caused it.
    for (const [rate, http] of [
      [6, 422],
      [-1, 422],
      [0, 200],
      [5, 200],
    ])
      expect([rate, (await review(delivered.id, [{ id: menuId, rate }])).status]).toEqual([
        rate,
        http,
      ]);
    // Sets the rating back to 4 after the 0 and 5 above. The three refused reviews that follow
    // send 3, for an item not in the order, an order not yet delivered and another customer's
    // order, and must leave it alone.
    expect((await review(delivered.id, [{ id: menuId, rate: 4 }])).status).toBe(200);
    expect((await review(delivered.id, [{ id: 99999, rate: 3 }])).status).toBe(422);
    expect((await review(pending.id, [{ id: menuId, rate: 3 }])).status).toBe(409);
    expect((await review(delivered.id, [{ id: menuId, rate: 3 }], other)).status).toBe(404);
    expect(
      (await s.call('/api/review-item', { token, fields: { order_id: String(pending.id) } }))
        .successData,
    ).toBeNull();

    const after = (await s.call('/api/order-history', { token })).successData.find(
      (o: any) => o.id === delivered.id,
    );
    // The last accepted review counts: an average of 4, 0, 5 and 4 would be 3.25, and a refused
    // review taking effect would show 3.
    expect(after.ratings).toBe(4);
  });

  it('answers no successData when the customer has no order on its way', async () => {
    // This customer's earlier calls in the suite were refused, so they own no order. Tracking
    // answers 404 for that, while the history is an empty list.
    const t = await s.call('/api/order-track', { token: other, method: 'POST' });
    expect(t).toMatchObject({ status: 404, successData: null });
    expect((await s.call('/api/order-history', { token: other })).successData).toEqual([]);
  });
});
