/*
 * Tests the order board from the customer's order to delivery or rejection, through the HTTP API
 * and live connections of one shared server. Time comes from the `clock` variable, which tests
 * move forward by hand, so stage times, position intervals and audit minutes can be checked
 * exactly. The development gateway's ledger shows charges and refunds, and the captured log lines
 * show the audit. Orders stay in the same database from test to test, so tests close what they
 * opened where a later one would otherwise see it.
 */
import { developmentGateway, type DevelopmentGateway } from '../payments/development.ts';
import { timestampText } from '../records.ts';
import { cashOrder, startServer, type TestServer } from '../testing.ts';
import { STAFF_DEMO } from './demo.ts';
import { type StaffSignIn, staffClient } from './testClient.ts';

const MINUTE = 60_000;
const TZ = 'Europe/London';

describe('the order board', () => {
  let s: TestServer;
  let c: ReturnType<typeof staffClient>;
  let gateway: DevelopmentGateway;
  let token: string;
  let admin: StaffSignIn;
  let branch: StaffSignIn;
  let rider: StaffSignIn;
  // Shared by the whole suite and only ever moved forward. The server reads it at each call of
  // `now`, so an assignment takes effect at once.
  let clock = Date.parse('2026-03-02T11:00:00Z');
  // Collects what the server logs, one JSON text per entry, for the audit test.
  const lines: string[] = [];

  beforeAll(async () => {
    gateway = developmentGateway();
    // With 30 seconds a stage, the few minutes that tests skip would carry an order far along if
    // the demo clock still ran it.
    s = await startServer({
      now: () => clock,
      payments: gateway,
      orderStageSeconds: 30,
      logStream: { write: (line) => void lines.push(line) },
    });
    c = staffClient(s);
    token = await s.signIn();
    [admin, branch, rider] = await Promise.all([
      c.signIn(STAFF_DEMO.admin),
      c.signIn(STAFF_DEMO.branch),
      c.signIn(STAFF_DEMO.rider),
    ]);
  });
  afterAll(() => s.close());

  /** Places the demo customer's order of a small Margherita at branch 1 (10.38 in all). */
  async function place(fields: Record<string, string> = {}): Promise<number> {
    const all = cashOrder(fields);
    // A phone makes it a cash order: paid otherwise, it goes.
    if (fields.card || fields.wallet) delete all.phone;
    const a = await s.call('/api/save-order', { token, fields: all });
    // Fails with the server's own reason here, instead of with a missing id somewhere later in the
    // test.
    if (!a.successData) throw new Error(`order refused: ${a.message}`);
    return a.successData.id;
  }
  /** Places an order of any lines, at the total the server works out for them. */
  async function placePriced(fields: Record<string, string>): Promise<number> {
    // A total of 0 is refused on purpose: the refusal states the right sum, so "comes to 10.38"
    // yields "10.38" for the second, real order. Tests thus need not repeat the price rules.
    const first = await s.call('/api/save-order', {
      token,
      fields: cashOrder({ ...fields, total: '0' }),
    });
    const total = /comes to (\d+\.\d\d)/.exec(first.message)?.[1];
    if (!total) throw new Error(`unexpected answer: ${first.message}`);
    return place({ ...fields, total });
  }
  const board = async (as = branch, query = '') =>
    (await c.call(`/staff/api/branches/1/orders${query}`, { as })).successData as {
      id: number;
      status: string;
    }[];
  const tracked = async () =>
    (await s.call('/api/order-track', { token, method: 'POST' })).successData;
  // Gives undefined when the order is not in the customer's history, so a match against it then
  // fails.
  const inHistory = async (id: number) =>
    ((await s.call('/api/order-history', { token })).successData as { id: number }[]).find(
      (o) => o.id === id,
    ) as Record<string, unknown> | undefined;
  const post = (path: string, body: unknown, as = branch) => c.call(path, { as, body });

  it('lists the open orders of a branch oldest first, each with what the kitchen and the rider need', async () => {
    const first = await place();
    // Sets the two orders a second apart, so that "oldest first" has one clear answer.
    clock += 1000;
    const withExtras = await placePriced({
      menu: JSON.stringify([
        {
          menu_id: 1,
          detail: [
            {
              size: 'Small',
              quantity: 2,
              price: 7.5,
              extra_id: [{ name: 'Stuffed crust', price: 1.5, quantity: 1 }],
            },
          ],
        },
      ]),
      feedback: 'No basil please',
      address_note: 'Ring twice',
    });
    const list = (await board()) as unknown as Record<string, any>[];
    const ids = list.map((o) => o.id);
    // Compares the two places only, so other open orders on the board do not matter.
    expect(ids.indexOf(first)).toBeLessThan(ids.indexOf(withExtras));
    const card = list.find((o) => o.id === withExtras)!;
    expect(card).toMatchObject({
      status: 'pending',
      branchId: 1,
      note: 'No basil please',
      addressNote: 'Ring twice',
      payment: 'cash',
      paid: false,
      currency: 'GBP',
      customer: { name: 'Dana Demo', phone: '07700900123' },
      lines: [
        {
          name: 'Margherita',
          size: 'Small',
          quantity: 2,
          extras: [{ name: 'Stuffed crust', price: 1.5 }],
        },
      ],
    });
    expect(card.address).toEqual(expect.any(String));
    expect(card.position).toEqual({ latitude: expect.any(Number), longitude: expect.any(Number) });
    // Closed orders leave the open board (the lead's check that none is left in between).
    for (const id of [first, withExtras])
      await post(`/staff/api/orders/${id}/reject`, { reason: 'Test clean-up' });
    expect((await board()).map((o) => o.id)).not.toContain(first);
    // The scope of today also keeps closed orders, unlike the open board checked just above.
    expect((await board(branch, '?scope=today')).map((o) => o.id)).toContain(first);
  });

  it('takes an accepted order through its stages, each written where the customer app reads it', async () => {
    const id = await place();
    const accepted = await post(`/staff/api/orders/${id}/accept`, { etaMinutes: 25 });
    expect(accepted.successData).toMatchObject({
      status: 'InKitchen',
      etaMinutes: 25,
      readyBy: clock + 25 * MINUTE,
      handledBy: STAFF_DEMO.branch.name,
    });
    // Staff have the order now: however long it takes, the demo clock no longer moves it.
    clock += 10 * MINUTE;
    // Ten minutes would be 20 stages of 30 seconds, yet the order is still in the kitchen.
    expect(await tracked()).toMatchObject({ id, status: 'InKitchen', rider: null });

    // Each moment is noted before its request and the clock then moves on, so the three times
    // differ and a stamp written to the wrong field would show.
    const ready = clock;
    await post(`/staff/api/orders/${id}/stage`, { stage: 'FoodReady' });
    clock += 2 * MINUTE;
    const onWay = clock;
    const moved = await post(`/staff/api/orders/${id}/stage`, {
      stage: 'OnRoute',
      riderId: rider.id,
    });
    expect(moved.successData.rider).toEqual({ id: rider.id, name: STAFF_DEMO.rider.name });
    expect((await tracked()).rider).toMatchObject({ name: STAFF_DEMO.rider.name });

    clock += 9 * MINUTE;
    const delivered = clock;
    // The last step goes through the rider's own route, while the earlier ones came from the
    // board.
    await post(`/staff/api/rider/orders/${id}/delivered`, {}, rider);
    // The history holds text in the branch's local time, so the expected moments go through the
    // same formatter with the London zone.
    expect(await inHistory(id)).toMatchObject({
      status: 'delivered',
      food_ready: timestampText(ready, TZ),
      on_way: timestampText(onWay, TZ),
      delivery_date_time: timestampText(delivered, TZ),
    });
    expect(await tracked()).toMatchObject({ id, status: 'delivered' });
  });

  it.each([
    ['a pending order cannot skip the kitchen', 'pending', { stage: 'FoodReady' }],
    ['an order in the kitchen cannot leave before it is ready', 'InKitchen', { stage: 'OnRoute' }],
    ['a delivered order stays delivered', 'delivered', { stage: 'delivered' }],
  ])('refuses a stage out of turn: %s', async (_title, at, body) => {
    const id = await place();
    // Brings the order to the state named by `at`: accepting alone leaves it InKitchen, and the
    // delivered case then walks the remaining three stages. No rider is given, which the OnRoute
    // stage allows.
    if (at !== 'pending') await post(`/staff/api/orders/${id}/accept`, { etaMinutes: 10 });
    if (at === 'delivered')
      for (const stage of ['FoodReady', 'OnRoute', 'delivered'])
        await post(`/staff/api/orders/${id}/stage`, { stage });
    const a = await post(`/staff/api/orders/${id}/stage`, body);
    expect(a).toMatchObject({ http: 409, successData: null });
    expect(a.message).toMatch(/cannot move/);
    // Read again from the server, to show that the refusal left the status untouched.
    expect((await c.call(`/staff/api/orders/${id}`, { as: branch })).successData.status).toBe(at);
  });

  it.each([
    ['cash', {}, 'none'],
    ['wallet', { wallet: 'true' }, 'done'],
    ['card', { card: '1' }, 'done'],
  ])(
    'rejects a %s order with its reason, gives the money back at once and shows it in the history',
    async (_kind, pay, refund) => {
      // Read before the order is placed, so equality at the end proves that a wallet payment came
      // back in full.
      const walletBefore = (await s.call('/api/user-data', { token })).successData.wallet;
      // A function, because the ledger grows during the test and is shared with the other cases;
      // only the difference in its count means anything.
      const refunds = () => gateway.ledger.filter((l) => l.kind === 'refund');
      const refundsBefore = refunds().length;
      const id = await place(pay);
      // Right after a card order the newest entry is its charge, whose reference the refund must
      // carry. The cash and wallet cases do not use it.
      const charge = gateway.ledger.at(-1)!;
      const a = await post(`/staff/api/orders/${id}/reject`, { reason: 'The oven is broken' });
      expect(a.successData).toMatchObject({
        status: 'rejected',
        rejectedReason: 'The oven is broken',
        refund,
      });
      expect(await inHistory(id)).toMatchObject({ status: 'rejected' });
      expect((await s.call('/api/user-data', { token })).successData.wallet).toBe(walletBefore);
      // The gateway counts in pence: 10.38 becomes 1038.
      if ('card' in pay)
        expect(gateway.ledger.at(-1)).toEqual({
          kind: 'refund',
          amount: 1038,
          reference: charge.reference,
        });
      // Rejected is final: neither a second rejection nor an acceptance moves it, nor pays again.
      expect((await post(`/staff/api/orders/${id}/reject`, { reason: 'again' })).http).toBe(409);
      expect((await post(`/staff/api/orders/${id}/accept`, { etaMinutes: 5 })).http).toBe(409);
      // Counted after the two refused calls, so a second payout by either of them would show: one
      // more refund for a card, none for cash or wallet.
      expect(refunds().length).toBe(refundsBefore + ('card' in pay ? 1 : 0));
    },
  );

  it('sends new orders and their changes live to the boards of their branch only', async () => {
    const here = await c.live('branch=1', branch);
    const elsewhere = await c.live('branch=2', admin);
    try {
      // Waits until the connection is up; an order placed sooner could be announced before this
      // board listens.
      await here.next((m) => m.type === 'hello');
      const id = await place();
      const arrived = await here.next((m) => m.type === 'order' && m.order?.id === id, 1000);
      expect(arrived.order).toMatchObject({ id, status: 'pending', branchId: 1 });
      await post(`/staff/api/orders/${id}/accept`, { etaMinutes: 15 });
      await here.next((m) => m.order?.id === id && m.order.status === 'InKitchen', 1000);
      // Checked once both events have reached the first board, so an empty list does not merely
      // mean that nothing was sent yet.
      expect(elsewhere.messages.filter((m) => m.type === 'order')).toEqual([]);
    } finally {
      here.close();
      elsewhere.close();
    }
  });

  it('gives a rider only the orders given to it, and keeps its position at most every 2 seconds', async () => {
    const mine = await place();
    const notMine = await place();
    for (const id of [mine, notMine]) {
      await post(`/staff/api/orders/${id}/accept`, { etaMinutes: 10 });
      await post(`/staff/api/orders/${id}/stage`, { stage: 'FoodReady' });
    }
    await post(`/staff/api/orders/${mine}/rider`, { riderId: rider.id });
    const list = (await c.call('/staff/api/rider/orders', { as: rider })).successData as {
      id: number;
    }[];
    // An exact match, so it relies on earlier tests having delivered the orders they gave to this
    // rider.
    expect(list.map((o) => o.id)).toEqual([mine]);
    // Another's order is answered with 404, the same as one that does not exist, though it is
    // ready and on the board.
    for (const [path, body] of [
      [`/staff/api/rider/orders/${notMine}/picked-up`, {}],
      [`/staff/api/rider/orders/${notMine}/position`, { latitude: 51.5, longitude: -0.1 }],
    ] as const)
      expect((await post(path, body, rider)).http).toBe(404);

    // Before it is picked up there is no position to share.
    const early = await post(
      `/staff/api/rider/orders/${mine}/position`,
      { latitude: 51.5, longitude: -0.1 },
      rider,
    );
    // Here the order is the rider's own, so the refusal is about its state (409) and not about
    // whose it is.
    expect(early.http).toBe(409);
    await post(`/staff/api/rider/orders/${mine}/picked-up`, {}, rider);
    const at = (latitude: number) =>
      post(`/staff/api/rider/orders/${mine}/position`, { latitude, longitude: -0.1 }, rider);
    // The gap is measured from the last position kept, not the last one sent: kept at 0 s, dropped
    // at 1 s, kept at 2 s. Counting from the dropped one would leave only 1 s and refuse the
    // third.
    expect((await at(51.531)).successData).toEqual({ kept: true });
    clock += 1000;
    expect((await at(51.532)).successData).toEqual({ kept: false });
    clock += 1000;
    expect((await at(51.533)).successData).toEqual({ kept: true });
    const seen = (await c.call(`/staff/api/orders/${mine}`, { as: branch })).successData;
    // Holds the third position with its own time; the dropped 51.532 left no trace.
    expect(seen).toMatchObject({
      status: 'OnRoute',
      rider: { id: rider.id, name: STAFF_DEMO.rider.name },
      riderPosition: { latitude: 51.533, longitude: -0.1, at: clock },
    });
    for (const id of [mine, notMine])
      await post(`/staff/api/orders/${id}/reject`, { reason: 'clean-up' }).catch(() => {});
  });

  it('writes the positions a rider shares to the audit log: the first of each order, then one a minute, never where the rider was', async () => {
    const orders = [await place(), await place()];
    for (const id of orders) {
      await post(`/staff/api/orders/${id}/accept`, { etaMinutes: 10 });
      await post(`/staff/api/orders/${id}/stage`, { stage: 'FoodReady' });
      await post(`/staff/api/orders/${id}/rider`, { riderId: rider.id });
      await post(`/staff/api/rider/orders/${id}/picked-up`, {}, rider);
    }
    // Rounds up to a whole minute and adds one more, so from 11:52:07 it gives 11:54:00. The
    // seconds below then fall in known minutes, always later than the set-up.
    const start = Math.ceil(clock / MINUTE) * MINUTE + MINUTE;
    // Emptied in place, since the log stream keeps pushing to this same array; the entries of the
    // set-up are dropped.
    lines.length = 0;
    // Seconds from the start of a minute, each position sent for both orders; 60.5 comes
    // too soon after 59 to be kept.
    const kept: boolean[] = [];
    // 60.5 s is 1.5 s after the position kept at 59 s and is dropped; 61 s is exactly 2 s after it
    // and is kept.
    for (const second of [0, 2, 4, 59, 60.5, 61, 63]) {
      clock = start + second * 1000;
      for (const id of orders) {
        const a = await post(
          `/staff/api/rider/orders/${id}/position`,
          { latitude: 51.5123, longitude: -0.0987 },
          rider,
        );
        // Only the first order's answers are noted, giving one entry for each of the seven
        // moments.
        if (id === orders[0]) kept.push(a.successData.kept);
      }
    }
    expect(kept).toEqual([true, true, true, true, false, true, true]);
    const audit = lines.map((l) => JSON.parse(l)).filter((l) => l.audit === 'rider-position');
    // At 0 s for each order, then at 61 s: a new minute, and kept.
    expect(audit.map((l) => l.order)).toEqual([...orders, ...orders]);
    for (const line of audit) {
      expect(line).toMatchObject({ staff: rider.id, role: 'rider', branch: 1 });
      expect(line).not.toHaveProperty('latitude');
    }
    // Looks through everything logged, not only the audit lines, so coordinates in an ordinary
    // request entry would fail too.
    expect(lines.join('')).not.toMatch(/51\.5123|0\.0987/);
    for (const id of orders) await post(`/staff/api/rider/orders/${id}/delivered`, {}, rider);
  });

  it("shows the customer the rider where the rider's phone last was, and the demo's rider before", async () => {
    const id = await place();
    await post(`/staff/api/orders/${id}/accept`, { etaMinutes: 10 });
    await post(`/staff/api/orders/${id}/stage`, { stage: 'FoodReady' });
    // Sent on its way from the board, so no phone has shared a position yet and the tracked one is
    // simulated.
    await post(`/staff/api/orders/${id}/stage`, { stage: 'OnRoute', riderId: rider.id });
    const simulated = (await tracked()).rider;
    expect(simulated).toMatchObject({ name: STAFF_DEMO.rider.name });
    const share = (latitude: number, longitude: number) =>
      post(`/staff/api/rider/orders/${id}/position`, { latitude, longitude }, rider);
    await share(51.5201, -0.0987);
    expect((await tracked()).rider).toEqual({
      name: STAFF_DEMO.rider.name,
      latitude: 51.5201,
      longitude: -0.0987,
    });
    // The order itself is unchanged meanwhile: the next position is answered all the same.
    clock += 2000;
    // Needs the two seconds above, or this position would be dropped and the first one shown
    // again.
    await share(51.5202, -0.0988);
    expect((await tracked()).rider).toMatchObject({ latitude: 51.5202, longitude: -0.0988 });
    expect(simulated).not.toMatchObject({ latitude: 51.5201 });
    await post(`/staff/api/rider/orders/${id}/delivered`, {}, rider);
  });

  it('tracks the order before a rejected one, and keeps the rejected one in the history', async () => {
    const earlier = await place();
    await post(`/staff/api/orders/${earlier}/accept`, { etaMinutes: 20 });
    clock += 1000;
    const later = await place();
    // The newest order is tracked as long as it is not rejected; the second between the two makes
    // clear which is newer.
    expect(await tracked()).toMatchObject({ id: later });
    await post(`/staff/api/orders/${later}/reject`, { reason: 'Out of dough' });
    // The earlier order is still in the kitchen, since accepting it took it off the demo clock.
    expect(await tracked()).toMatchObject({ id: earlier, status: 'InKitchen' });
    expect(await inHistory(later)).toMatchObject({ status: 'rejected' });
    await post(`/staff/api/orders/${earlier}/reject`, { reason: 'clean-up' });
  });

  it('keeps the new orders of a branch run from the board waiting for staff, whatever the clock says', async () => {
    const off = await c.call('/staff/api/branches/1', {
      as: admin,
      method: 'PATCH',
      body: { orderClock: false },
    });
    expect(off.successData.orderClock).toBe(false);
    try {
      const id = await place();
      // Thirty minutes are 60 stages of 30 seconds, more than enough for a running demo clock to
      // have moved the order.
      clock += 30 * MINUTE;
      expect(await tracked()).toMatchObject({ id, status: 'pending' });
      expect((await board()).find((o) => o.id === id)?.status).toBe('pending');
    } finally {
      // The setting belongs to the branch on the shared server, so it is put back even when a
      // check fails.
      await c.call('/staff/api/branches/1', {
        as: admin,
        method: 'PATCH',
        body: { orderClock: true },
      });
    }
  });
});
