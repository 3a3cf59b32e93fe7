/*
 * Drives a running test server through its /api calls and checks order details, tracking, paged
 * history, ratings, stored cards, reordering and saved addresses. One server, one database file
 * and two signed-in customers are shared by the whole suite, so orders, cards, addresses and menu
 * changes left by one test are still there for the next, and some tests depend on that order. Time
 * is a plain variable that the server reads as its clock: a test moves an order through its stages
 * by adding to it, without waiting. Orders are placed through place(), and calls made as a given
 * customer go mostly through post().
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEMO } from './seed.ts';
import { startServer, type TestServer } from './testing.ts';

/**
 * One order stage in milliseconds. It has to match the orderStageSeconds of 10 given to
 * startServer, or the clock jumps below land in other stages than the tests expect.
 */
const STAGE_MS = 10_000;

/**
 * Builds one menu entry holding a single size, in the shape that save-order takes. The size price
 * is sent as 0 on purpose of the callers' checks: the details test still expects 12.5 and 7.5
 * back, so the price cannot come from here.
 */
function line(
  menuId: number,
  size: string,
  quantity = 1,
  extras: { name: string; quantity: string; price: number }[] = [],
) {
  // The extras travel under the key extra_id although they hold names, quantities and prices.
  // Their quantity is a string here, while order-details answers it as a number.
  return { menu_id: menuId, detail: [{ size, quantity, price: 0, extra_id: extras }] };
}

// The tests must run in the order written. The history test counts the cancelled orders so far,
// and the address tests pick up the list that the one before left behind.
describe('features beyond the common calls', () => {
  // The server gets a function that reads this variable, so an assignment in a test takes effect
  // at the server's next look at the time. The tests only move it forward.
  let clock = Date.UTC(2025, 5, 1, 12, 0, 0);
  let s: TestServer;
  let token: string;
  // Token of a second customer, used to show that one account cannot reach the orders, cards or
  // addresses of another.
  let other: string;
  let dir: string;
  let file: string;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'beyond-'));
    file = path.join(dir, 'orders.sqlite');
    s = await startServer({ database: file, now: () => clock, orderStageSeconds: 10 });
    token = await s.signIn();
    other = await s.signIn(DEMO.other.email, DEMO.other.password);
  });
  // The server is closed before its folder is deleted, so that the database file is no longer in
  // use when it goes.
  afterAll(async () => {
    await s.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** Places an order at branch 1 as the cart would, with the total the server asks for. */
  async function place(
    menu = [line(1, 'Small')],
    pay: Record<string, string> = { card: '1' },
  ): Promise<number> {
    // The payment fields are spread last so that they can add to or replace the ones above. A cash
    // order passes an empty card and a phone number in place of the default card 1.
    const fields = {
      subtotal: '0',
      tax: '0',
      delivery: '2.50',
      total: '0',
      menu: JSON.stringify(menu),
      branch_id: '1',
      feedback: '',
      address_note: 'Ring twice',
      discount: '0',
      ...pay,
    };
    let a = await s.call('/api/save-order', { token, fields });
    // The refusal names the total the server works out; the second try sends it.
    const total = /(\d+\.\d\d)/.exec(a.message)?.[1];
    // Retries once, and only when the first answer was a refusal that names an amount. With a
    // total of "0" sent first and a message containing, say, 10.00, the second call sends "10.00".
    // A refusal without an amount falls through to the check below and fails there with the
    // server's answer in view.
    if (a.status !== 200 && total)
      a = await s.call('/api/save-order', { token, fields: { ...fields, total } });
    expect(a).toMatchObject({ status: 200 });
    return a.successData.id as number;
  }

  // The default for the customer is worked out at each call, so it picks up the token that
  // beforeAll stores later than this line runs. An answer carries two codes: status is the one in
  // the body, http the one of the response.
  const post = (route: string, fields: Record<string, string>, as = token) =>
    s.call(`/api/${route}`, { token: as, fields });

  it('names every feature in app-features', async () => {
    // toEqual compares the whole object, so a feature added to or dropped from the server's answer
    // fails here until this list is changed with it.
    expect((await s.call('/api/app-features', { token })).successData).toEqual({
      idempotencyKey: true,
      orderDetails: true,
      trackAnyOrder: true,
      keptCancelled: true,
      ratedOnce: true,
      historyPages: true,
      cardsInProfile: true,
      reorder: true,
      savedAddresses: true,
      dietaryLabels: true,
      soldOutMarks: true,
      scheduledOrders: true,
      orderNotices: true,
    });
  });

  describe('who may ask what', () => {
    let order: number;
    // Runs after the outer beforeAll, which has to come first because place() needs the server and
    // the token.
    beforeAll(async () => {
      order = await place();
    });

    it.each(['order-details', 'order-track-one', 'reorder', 'rate-order'])(
      '%s: another customer\u2019s order is not found, a stranger must sign in, a bad id is refused',
      async (route) => {
        // One set of fields serves the four routes: the menu is there for rate-order, and the
        // others are sent it as well.
        const fields = { order_id: String(order), menu: JSON.stringify([{ id: 1, rate: 5 }]) };
        expect(await post(route, fields, other)).toMatchObject({
          http: 404,
          message: 'This order was not found.',
        });
        expect(await s.call(`/api/${route}`, { fields })).toMatchObject({ http: 401 });
        // Empty, not a number, negative and zero: four ids that can belong to no order. They get
        // 422, unlike the well-formed id of someone else's order, which gets 404 and so does not
        // tell that the order exists.
        for (const bad of ['', 'abc', '-1', '0'])
          expect(await post(route, { ...fields, order_id: bad })).toMatchObject({
            http: 422,
            message: 'Please send a valid order.',
          });
      },
    );

    it('remove-card: another customer\u2019s card stays, and an unknown one is not found', async () => {
      // Card 1 belongs to the first customer. The 404 alone would not prove that it was kept, so
      // the owner's list is read afterwards.
      expect(await post('remove-card', { card_id: '1' }, other)).toMatchObject({ http: 404 });
      expect((await s.call('/api/user-card', { token })).successData).toEqual(
        expect.arrayContaining([expect.objectContaining({ id: 1 })]),
      );
      expect(await post('remove-card', { card_id: 'x' })).toMatchObject({ http: 422 });
      expect(await s.call('/api/order-history-page', { fields: {} })).toMatchObject({ http: 401 });
    });
  });

  it('gives the history in pages, every order once, cancelled ones with their refund', async () => {
    const placed: number[] = [];
    for (let i = 0; i < 3; i++) {
      // A second between orders gives them different creation times, which makes the newest-first
      // order checked below certain.
      clock += 1000;
      placed.push(await place());
    }
    clock += 1000;
    const cash = await place([line(1, 'Small')], { card: '', phone: '07700900123' });
    // These two are the only orders cancelled so far in the suite, one paid by card and one in
    // cash. The count of two further down rests on that, so a test that cancels an order must not
    // be put before this one.
    expect((await post('cancel-order', { order_id: String(placed[1]) })).status).toBe(200);
    expect((await post('cancel-order', { order_id: String(cash) })).status).toBe(200);

    const seen: any[] = [];
    let after = '';
    // Follows the cursor from an empty one, the first page, until next is null. The limit of 100
    // pages stops a cursor that never ends, and one that goes round in circles then fails the
    // check for repeated ids.
    for (let pages = 0; pages < 100; pages++) {
      const a = await post('order-history-page', { limit: '2', after });
      expect(a.status).toBe(200);
      expect(a.successData.orders.length).toBeLessThanOrEqual(2);
      seen.push(...a.successData.orders);
      if (a.successData.next === null) break;
      after = a.successData.next;
    }
    const ids = seen.map((o) => o.id);
    expect(new Set(ids).size).toBe(ids.length);
    // The common history leaves the cancelled ones out; the pages keep them.
    const common = (await s.call('/api/order-history', { token })).successData;
    expect(ids.length).toBe(common.length + 2);
    // Newest first: the cash order, then the third, second and first card orders. Cancelled orders
    // keep their place by time and do not move to the end.
    expect(ids.slice(0, 4)).toEqual([cash, ...placed.slice().reverse()]);
    const byId = new Map(seen.map((o) => [o.id, o]));
    // The refund is compared with the order's own total, so a card order has to be paid back in
    // full. The cash order below has no refund at all.
    expect(byId.get(placed[1])).toMatchObject({
      status: 'cancelled',
      currency: 'GBP',
      refund: { to: 'card', amount: byId.get(placed[1]).total, done: true },
    });
    expect(byId.get(cash)).toMatchObject({ status: 'cancelled', refund: null });
    // This order is 3 seconds old on the test clock, still inside its first stage of 10 seconds,
    // hence pending.
    expect(byId.get(placed[0])).toMatchObject({ status: 'pending', refund: null, rated: false });
  });

  // The limits are tried just outside both ends, 0 and 51, and with a fraction between them. The
  // first value of a row is the fields to send, the second the message expected.
  it.each([
    [{ after: 'yesterday' }, 'The page to continue from could not be read.'],
    [{ limit: '0' }, 'A page holds from 1 to 50 orders.'],
    [{ limit: '51' }, 'A page holds from 1 to 50 orders.'],
    [{ limit: '2.5' }, 'A page holds from 1 to 50 orders.'],
  ])('refuses a history page asked as %o', async (fields, message) => {
    expect(await post('order-history-page', fields)).toMatchObject({ http: 422, message });
  });

  // Two entries for the same menu item are sent, and the answer must gather them into one item
  // with two sizes, each with its own quantity and extras.
  it('details one order: lines with sizes and extras, amounts, card ending, stages and rider', async () => {
    const id = await place([
      line(1, 'Large', 2, [{ name: 'Stuffed crust', quantity: '1', price: 1.5 }]),
      line(1, 'Small'),
    ]);
    const start = clock;
    // 35 seconds after placing, halfway through a stage, so the result does not hang on how an
    // exact boundary is rounded. By then the food is ready and the rider has left, but delivery is
    // still to come.
    clock = start + 3.5 * STAGE_MS;
    const d = (await post('order-details', { order_id: String(id) })).successData;
    expect(d).toMatchObject({
      id,
      status: 'OnRoute',
      payment: 'card',
      card: { brand: 'visa', last4: '4242' },
      currency: 'GBP',
      address_note: 'Ring twice',
      rider: expect.any(String),
      branch: { id: 1, country: expect.any(String) },
    });
    expect(d.food_ready).not.toBeNull();
    expect(d.on_way).not.toBeNull();
    expect(d.delivery_date_time).toBeNull();
    expect(d.order_menu).toHaveLength(1);
    expect(d.order_menu[0].menu_detail).toEqual([
      {
        size: 'Large',
        quantity: 2,
        price: 12.5,
        extras: [{ name: 'Stuffed crust', quantity: 1, price: 1.5 }],
      },
      { size: 'Small', quantity: 1, price: 7.5, extras: [] },
    ]);
    // The amounts must add up to the total. They are compared to two decimals because sums of
    // fractions in floating point can be off by a tiny part.
    expect(d.subtotal + d.tax + d.delivery - d.discount).toBeCloseTo(d.total, 2);
    // Moves well past the last stage, so that this order is delivered and no longer under way when
    // later tests track theirs.
    clock = start + 10 * STAGE_MS;
  });

  it('tracks the order asked for, not only the latest, and refuses a cancelled one', async () => {
    const older = await place();
    // The older order is now 20 seconds old and the newer one is placed at age 0, so the two
    // differ in stage. An answer about the wrong order would show in the status as well as in the
    // id.
    clock += 2 * STAGE_MS;
    const newer = await place();
    const t = (await post('order-track-one', { order_id: String(older) })).successData;
    expect(t).toMatchObject({ id: older, status: 'FoodReady', rider: null });
    expect(t.user).toEqual({ latitude: expect.any(Number), longitude: expect.any(Number) });
    expect((await s.call('/api/order-track', { token, method: 'POST' })).successData.id).toBe(
      newer,
    );

    // Cancelled with the clock unmoved since it was placed. Tracking it then gives 409, not 404:
    // the order is still known to its owner.
    expect((await post('cancel-order', { order_id: String(newer) })).status).toBe(200);
    expect(await post('order-track-one', { order_id: String(newer) })).toMatchObject({
      http: 409,
    });
  });

  it('takes the ratings of a delivered order once and refuses a second', async () => {
    const id = await place();
    const rate = (menu: unknown) =>
      post('rate-order', { order_id: String(id), menu: JSON.stringify(menu) });
    expect(await rate([{ id: 1, rate: 4 }])).toMatchObject({
      http: 409,
      message: 'Only a delivered order can be rated.',
    });
    // 50 seconds after placing the order counts as delivered, and the same call that got 409 above
    // is now judged by its content.
    clock += 5 * STAGE_MS;
    // Item 2 is not in the order, 6 is above the range, null is no number and the list may not be
    // empty. None of these refusals may use up the single rating, which the accepted call after
    // the loop proves.
    for (const [menu, message] of [
      [[{ id: 2, rate: 4 }], 'You can rate only the items of this order.'],
      [[{ id: 1, rate: 6 }], 'Stars must be from 0 to 5.'],
      [[{ id: 1, rate: null }], 'Stars must be from 0 to 5.'],
      [[], 'Please rate at least one item.'],
    ] as const)
      expect(await rate(menu)).toMatchObject({ http: 422, message });

    expect(await rate([{ id: 1, rate: 4 }])).toMatchObject({ status: 200 });
    expect(await rate([{ id: 1, rate: 1 }])).toMatchObject({
      http: 409,
      message: 'You have already rated this order.',
    });
    // The order is the newest one, so it is on the first page of 50. The 4 shows that the refused
    // second rating of 1 did not replace the first.
    const page = (await post('order-history-page', { limit: '50' })).successData.orders;
    expect(page.find((o: any) => o.id === id)).toMatchObject({ ratings: 4, rated: true });
  });

  it('removes a stored card; the orders paid with it keep their record without its ending', async () => {
    const added = await s.call('/api/add-card', {
      token,
      fields: {
        cards: JSON.stringify([
          { number: '5555555555554444', cvc: '123', expiry_month: '12', expiry_year: '2030' },
        ]),
      },
    });
    // Takes the first entry of the answer as the card just added, so the test relies on the server
    // putting it there.
    const card = added.successData[0].id as number;
    const id = await place([line(1, 'Small')], { card: String(card) });
    expect(await post('remove-card', { card_id: String(card) })).toMatchObject({ status: 200 });
    const cards = (await s.call('/api/user-card', { token })).successData;
    expect(cards.map((c: any) => c.id)).not.toContain(card);
    expect(await post('remove-card', { card_id: String(card) })).toMatchObject({ http: 404 });
    // The order still says that it was paid by card, but the brand and ending are gone with the
    // stored card.
    const d = (await post('order-details', { order_id: String(id) })).successData;
    expect(d).toMatchObject({ id, payment: 'card', card: null });
  });

  it('stores a card once: the same brand, ending and expiry again is refused, for this customer only', async () => {
    // The defaults give one fixed expiry, and tests vary the month alone to make a different card
    // with the same number.
    const typed = (number: string, month = '10') => ({
      number,
      cvc: '123',
      expiry_month: month,
      expiry_year: '2031',
    });
    const add = (cards: object[], as = token) =>
      s.call('/api/add-card', { token: as, fields: { cards: JSON.stringify(cards) } });
    const listed = async (as = token) =>
      ((await s.call('/api/user-card', { token: as })).successData as any[]).length;
    // The customer already has a visa card ending 4242 from the seed. This one is accepted beside
    // it, so the ending alone does not make a duplicate.
    expect(await add([typed('4242424242424242')])).toMatchObject({ status: 200 });
    const before = await listed();
    // The third case puts the new card before the kept one: a server that stored cards one by one
    // would already have saved the first when it met the duplicate. The unchanged count after the
    // loop rules that out.
    for (const cards of [
      [typed('4242424242424242')],
      // The same card twice in one request, and a new one beside a kept one: nothing stored.
      [typed('5555555555554444', '3'), typed('5555555555554444', '3')],
      [typed('5555555555554444', '4'), typed('4242424242424242')],
    ])
      expect(await add(cards)).toMatchObject({
        http: 409,
        message: 'This card is already stored.',
      });
    expect(await listed()).toBe(before);
    // Another expiry is another card; another customer may keep the same one.
    expect(await add([typed('4242424242424242', '11')])).toMatchObject({ status: 200 });
    expect(await add([typed('4242424242424242')], other)).toMatchObject({ status: 200 });
  });

  it('reorders at today\u2019s prices, naming what is gone, in lines the cart can place again', async () => {
    // Two lines are ordered so that one can survive the menu changes below and the other cannot.
    const id = await place([
      line(1, 'Large', 1, [{ name: 'Extra mozzarella', quantity: '2', price: 1.2 }]),
      line(1, 'Small', 1, [{ name: 'Stuffed crust', quantity: '1', price: 1.5 }]),
    ]);
    // Today's menu, changed where the server keeps it (either engine).
    const look = await s.lookIn();
    // Both changes stay in the database after this test. Later tests order a plain Small, which
    // neither of them touches. The connection is closed even when an update throws.
    try {
      const db = look.store.db;
      await db
        .updateTable('sizes')
        .set({ price: 13 })
        .where('menu_id', '=', 1)
        .where('size', '=', 'Large')
        .execute();
      // Extras hang on a group and a group on a size, so the same extra is stored once per size.
      // The inner query limits the renaming to the Small of item 1, which leaves the Large as it
      // was.
      await db
        .updateTable('extras')
        .set({ name: 'Gone crust' })
        .where('name', '=', 'Stuffed crust')
        .where('group_id', 'in', (eb) =>
          eb
            .selectFrom('extra_groups as g')
            .innerJoin('sizes as z', 'z.id', 'g.size_id')
            .select('g.id')
            .where('z.menu_id', '=', 1)
            .where('z.size', '=', 'Small'),
        )
        .execute();
    } finally {
      await look.close();
    }
    const r = (await post('reorder', { order_id: String(id) })).successData;
    expect(r.branch).toMatchObject({ id: 1 });
    // The Small itself can still be bought, but an extra it was ordered with is gone, so the line
    // is left out whole and named by size and dish.
    expect(r.missing).toEqual(['Small Margherita']);
    expect(r.lines).toHaveLength(1);
    // The line price is the new size price plus its extras: 13 + 2 × 1.2 = 15.4, where the order
    // was placed before the size changed to 13. The quantity of the extra comes back as a string,
    // as the cart sends it.
    expect(r.lines[0]).toMatchObject({
      price: 13 + 2 * 1.2,
      orderdata: [
        {
          menu_id: 1,
          detail: [
            {
              size: 'Large',
              quantity: 1,
              price: 13,
              extra_id: [{ name: 'Extra mozzarella', quantity: '2', price: 1.2 }],
            },
          ],
        },
      ],
    });
    // The line goes back through the order as it came.
    expect(await place(r.lines[0].orderdata)).toEqual(expect.any(Number));
  });

  describe('saved addresses', () => {
    // Must be a constant made here: the table of refused calls below spreads it while the tests
    // are being collected, before beforeAll has run.
    const work = {
      name: 'Work',
      note: 'Reception on the 2nd floor',
      address: '1 Dean Street, London',
      latitude: '51.5136',
      longitude: '-0.1320',
    };
    const list = async (as = token) =>
      (await s.call('/api/saved-addresses', { token: as })).successData as any[];
    // Reduces the list to pairs of name and chosen flag, keeping the server's order, since the
    // position of the chosen address is part of what is checked.
    const names = async (as = token) => (await list(as)).map((a) => [a.name, a.chosen]);

    it('keeps the account address first, adds named ones, and sends the orders to the chosen one', async () => {
      const account = (await s.call('/api/user-data', { token })).successData.address;
      expect(await list()).toEqual([
        expect.objectContaining({ name: 'Home', address: account, note: '', chosen: true }),
      ]);
      const added = await post('add-saved-address', work);
      expect(added).toMatchObject({ status: 200 });
      expect(added.successData.map((a: any) => [a.name, a.chosen])).toEqual([
        ['Home', true],
        ['Work', false],
      ]);
      // The new address is second because the chosen one comes first. After it is chosen, the two
      // swap places.
      const id = added.successData[1].id;
      expect(await post('choose-saved-address', { address_id: String(id) })).toMatchObject({
        status: 200,
      });
      expect(await names()).toEqual([
        ['Work', true],
        ['Home', false],
      ]);
      // Choosing an address also changes the address of the account, and an order placed
      // afterwards goes there without naming it.
      expect((await s.call('/api/user-data', { token })).successData.address).toBe(work.address);
      const order = await place();
      const d = (await post('order-details', { order_id: String(order) })).successData;
      expect(d.address).toBe(work.address);

      // Set on the map as the common calls do: the earlier ones stay, the new one is chosen.
      expect(
        await post('update-address', {
          address: '9 Mill Lane, Leeds',
          latitude: '53.8',
          longitude: '-1.55',
        }),
      ).toMatchObject({ status: 200 });
      // update-address sends no name, so the server gives one: with two addresses stored the third
      // becomes "Address 3".
      expect(await names()).toEqual([
        ['Address 3', true],
        ['Home', false],
        ['Work', false],
      ]);
      // Puts Work back as the chosen address, which leaves Home free to be renamed and removed in
      // the next test.
      await post('choose-saved-address', { address_id: String(id) });
    });

    it('renames and notes an address, removes one not chosen, and keeps the chosen one', async () => {
      // Relies on the chosen address coming first, and on the test before having left Home among
      // the others.
      const [chosen, ...others] = await list();
      const home = others.find((a) => a.name === 'Home');
      const renamed = await post('rename-saved-address', {
        address_id: String(home.id),
        name: 'Mum\u2019s',
        note: 'Blue door',
      });
      expect(renamed.successData.find((a: any) => a.id === home.id)).toMatchObject({
        name: 'Mum\u2019s',
        note: 'Blue door',
        address: home.address,
      });
      // The chosen address cannot be removed, as orders would have nowhere to go; the caller has
      // to choose another one first.
      expect(await post('remove-saved-address', { address_id: String(chosen.id) })).toMatchObject({
        http: 409,
        message: 'Your orders go to this address. Choose another one first.',
      });
      const removed = await post('remove-saved-address', { address_id: String(home.id) });
      expect(removed.successData.map((a: any) => a.id)).not.toContain(home.id);
      expect(removed.successData[0]).toMatchObject({ id: chosen.id, chosen: true });
    });

    it('never reaches another customer\u2019s address, and a stranger must sign in', async () => {
      // The second customer has no address yet: the first saved becomes the account's.
      expect(await list(other)).toEqual([]);
      // With no address stored yet, the first one saved is chosen at once, without a call to
      // choose it.
      const theirs = (await post('add-saved-address', work, other)).successData;
      expect(theirs).toEqual([expect.objectContaining({ name: 'Work', chosen: true })]);
      const id = String(theirs[0].id);
      for (const [route, fields] of [
        ['rename-saved-address', { address_id: id, name: 'Mine now' }],
        ['remove-saved-address', { address_id: id }],
        ['choose-saved-address', { address_id: id }],
      ] as const) {
        // The id is real but belongs to the other customer, so the answer is the same 404 that
        // hides another customer's order. The lists read after the loop show that nothing was
        // renamed, removed or moved.
        expect(await post(route, fields)).toMatchObject({
          http: 404,
          message: 'This address was not found.',
        });
        expect(await s.call(`/api/${route}`, { fields })).toMatchObject({ http: 401 });
      }
      expect((await list()).map((a) => a.id)).not.toContain(theirs[0].id);
      expect(await list(other)).toEqual(theirs);
      expect(await s.call('/api/saved-addresses', {})).toMatchObject({ http: 401 });
    });

    // The lengths 41 and 201 are one over their limits, and 91 is one degree past the pole.
    // Latitude 0 with longitude 0 lies within range but is refused with its own message, as a
    // place not yet chosen on the map.
    it.each([
      ['add-saved-address', { ...work, name: ' ' }, 'Please enter a name for the address.'],
      ['add-saved-address', { ...work, name: 'x'.repeat(41) }, /at most 40 characters/],
      ['add-saved-address', { ...work, note: 'x'.repeat(201) }, /at most 200 characters/],
      ['add-saved-address', { ...work, address: '' }, 'Please enter the address.'],
      [
        'add-saved-address',
        { ...work, latitude: '91' },
        'The position of the address is not valid.',
      ],
      [
        'add-saved-address',
        { ...work, latitude: 'north' },
        'The position of the address is not valid.',
      ],
      [
        'add-saved-address',
        { ...work, latitude: '0', longitude: '0' },
        'Please choose the address on the map.',
      ],
      ['rename-saved-address', { address_id: 'x', name: 'Work' }, 'Please send a valid address.'],
      ['choose-saved-address', { address_id: '0' }, 'Please send a valid address.'],
      ['remove-saved-address', { address_id: '' }, 'Please send a valid address.'],
    ])('%s refuses %o', async (route, fields, message) => {
      // The list is read before and after, so a refusal that had already stored or changed
      // something would fail here. A message is matched whole when given as text, or by pattern
      // when given as an expression.
      const before = await list();
      expect(await post(route, fields)).toMatchObject({
        http: 422,
        message: typeof message === 'string' ? message : expect.stringMatching(message),
      });
      expect(await list()).toEqual(before);
    });
  });
});
