/*
 * Runs rounds of tellOrderStages by hand against a test server's database and reads what was sent
 * from the development outbox. Time is a variable that the tests move forward, and the server and
 * the rounds both read it. The stage tests share one server, one clock and the devices registered
 * by the first of them, so they must run in order. The last block checks how the provider setting
 * is turned into a provider, with stubs in place of real modules.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { orderClock } from '../orderClock.ts';
import { DEMO } from '../seed.ts';
import { ordersRepository } from '../store/orders.ts';
import { cashOrder, startServer, type TestServer } from '../testing.ts';
import { tellOrderStages } from './notices.ts';
import { developmentPushProvider, loadPushProvider, type PushProvider } from './provider.ts';
import { pushRepository } from './store.ts';

/**
 * Seconds between stages. The server and the rounds must use the same value, or they would
 * disagree about an order's stage. Tests add one millisecond to a multiple of it to be just past
 * the change.
 */
const STAGE_S = 10;
const quiet = { warn: () => {} };

describe('order notices', () => {
  // Milliseconds, and moved only forward. Months count from 0 in Date.UTC, so 5 is June.
  let clock = Date.UTC(2025, 5, 1, 12, 0, 0);
  let s: TestServer;
  let dir: string;
  let demo: string;
  let other: string;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'push-'));
    s = await startServer({
      database: path.join(dir, 'push.sqlite'),
      // A function and not a value, so that the server sees every later change to clock.
      now: () => clock,
      orderStageSeconds: STAGE_S,
      // The rounds are run by the tests themselves.
      settings: { pushSweepSeconds: 3600 },
    });
    demo = await s.signIn();
    other = await s.signIn(DEMO.other.email, DEMO.other.password);
  });
  afterAll(async () => {
    await s.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const register = (token: string, device: string, platform = 'android') =>
    s.call('/api/register-push-token', { token, fields: { token: device, platform } });
  const unregister = (token: string, device: string) =>
    s.call('/api/unregister-push-token', { token, fields: { token: device } });
  // The cast is needed because this answer holds its notices at the top level and not under
  // successData. Notices of earlier tests are still listed, so callers filter by order id.
  const outbox = async (email: string) =>
    (
      (await s.call(`/dev/push-outbox?email=${encodeURIComponent(email)}`)) as unknown as {
        notices: { token: string; order_id: number; stage: string; title: string }[];
      }
    ).notices;

  // Takes the highest id in the customer's history as the new order's, which holds as long as
  // later orders get larger ids and the same customer places no two at once.
  async function place(token: string): Promise<number> {
    const a = await s.call('/api/save-order', { token, fields: cashOrder() });
    expect(a).toMatchObject({ status: 200 });
    const history = await s.call('/api/order-history', { token });
    return Math.max(...history.successData.map((o: { id: number }) => o.id));
  }

  /** A round as another process on the database would run it, on its own connection. */
  async function round(provider?: (repo: ReturnType<typeof pushRepository>) => PushProvider) {
    // A connection for this round alone, so concurrent rounds meet only in the database. The name
    // hides the outer sign-in token inside this function.
    const other = await s.lookIn();
    try {
      const repo = pushRepository(other.store.db);
      const orders = ordersRepository(other.store.db, other.store.engine);
      // The await matters: returning the bare promise would run the finally block and close the
      // connection while the round was still using it. The default provider writes to the same
      // database, which is how the server's outbox comes to list the notices.
      return await tellOrderStages(
        repo,
        provider ? provider(repo) : developmentPushProvider(repo, () => clock),
        orderClock(orders, STAGE_S).advance,
        clock,
        quiet,
      );
    } finally {
      await other.close();
    }
  }

  describe('registering a device', () => {
    it('is offered, and refused without a sign-in or with bad fields', async () => {
      const features = await s.call('/api/app-features', { token: demo });
      expect(features.successData).toMatchObject({ orderNotices: true });
      expect(
        await s.call('/api/register-push-token', { fields: { token: 'x', platform: 'ios' } }),
      ).toMatchObject({ http: 401 });
      // The 301 characters are one more than the longest token accepted.
      for (const [device, platform, message] of [
        ['', 'ios', 'Please enter the device token.'],
        ['with space', 'ios', 'The device token is not valid.'],
        ['t'.repeat(301), 'ios', 'Device token is too long (at most 300 characters).'],
        ['ExponentPushToken[a]', 'symbian', 'The platform must be "ios" or "android".'],
      ])
        expect(await register(demo, device, platform)).toMatchObject({ http: 422, message });
    });

    it("never reaches another customer's device", async () => {
      expect(await register(demo, 'ExponentPushToken[demo-1]')).toMatchObject({ status: 200 });
      expect(await unregister(other, 'ExponentPushToken[demo-1]')).toMatchObject({ http: 404 });
      // Still the demo customer's: its own unregistering finds it.
      expect(await unregister(demo, 'ExponentPushToken[demo-1]')).toMatchObject({ status: 200 });
      // The first unregistering removed the token, so a second finds nothing. It also leaves no
      // device behind to add notices to the tests below.
      expect(await unregister(demo, 'ExponentPushToken[demo-1]')).toMatchObject({ http: 404 });
    });
  });

  describe('telling the stages', () => {
    it('tells each stage once, on every device of the customer and no other', async () => {
      // The phone and the tablet stay registered for the rest of this block, which is why later
      // tests expect two notices for each stage.
      await register(demo, 'ExponentPushToken[phone]', 'ios');
      await register(demo, 'ExponentPushToken[tablet]');
      await register(other, 'ExponentPushToken[other]');
      const id = await place(demo);
      // Every moment below is counted from here: 10.001 s is InKitchen, 20.001 s brings nothing to
      // tell, 30.001 s is OnRoute and 40.001 s is delivered.
      const start = clock;
      const told = async () =>
        (await outbox(DEMO.email)).filter((n) => n.order_id === id).map((n) => n.stage);

      await round();
      expect(await told()).toEqual([]);
      clock = start + STAGE_S * 1000 + 1;
      await round();
      await round();
      // Two entries for two devices, not for two rounds: the second round finds the stage already
      // told.
      expect(await told()).toEqual(['InKitchen', 'InKitchen']);
      // Ready for the rider: still the kitchen's, nothing new to tell.
      clock = start + 2 * STAGE_S * 1000 + 1;
      await round();
      expect(await told()).toHaveLength(2);
      clock = start + 3 * STAGE_S * 1000 + 1;
      await round();
      clock = start + 4 * STAGE_S * 1000 + 1;
      await round();
      await round();

      const mine = (await outbox(DEMO.email)).filter((n) => n.order_id === id);
      expect(mine.map((n) => [n.stage, n.token])).toEqual([
        ['InKitchen', 'ExponentPushToken[phone]'],
        ['InKitchen', 'ExponentPushToken[tablet]'],
        ['OnRoute', 'ExponentPushToken[phone]'],
        ['OnRoute', 'ExponentPushToken[tablet]'],
        ['delivered', 'ExponentPushToken[phone]'],
        ['delivered', 'ExponentPushToken[tablet]'],
      ]);
      expect(mine[0].title).toBe('Your order is being prepared');
      expect((await outbox(DEMO.other.email)).filter((n) => n.order_id === id)).toEqual([]);
    });

    it('tells only the latest stage of an order found further on', async () => {
      const id = await place(demo);
      // Goes straight to 30.001 s with no round in between, so InKitchen is passed over and never
      // sent late.
      clock += 3 * STAGE_S * 1000 + 1;
      await round();
      const mine = (await outbox(DEMO.email)).filter((n) => n.order_id === id);
      expect([...new Set(mine.map((n) => n.stage))]).toEqual(['OnRoute']);
    });

    it('sends one notice per stage with two rounds at once in two processes', async () => {
      const id = await place(demo);
      clock += STAGE_S * 1000 + 1;
      // All three may find the order due, but only the round whose claim succeeds sends; the
      // others skip it. The two notices expected are one for each device.
      await Promise.all([round(), round(), round()]);
      const mine = (await outbox(DEMO.email)).filter((n) => n.order_id === id);
      expect(mine.map((n) => n.stage)).toEqual(['InKitchen', 'InKitchen']);
      // Puts this order 50 s past its placing, beyond its last stage at 40 s. A later round may
      // still tell its delivery, which the filters by order id keep out of other tests.
      clock += 4 * STAGE_S * 1000;
    });

    it('follows a stage the staff set, and tells nothing of a cancelled order', async () => {
      const moved = await place(demo);
      const cancelled = await place(demo);
      const look = await s.lookIn();
      try {
        // Taking the order off the clock makes the stored status stand. The clock has not moved
        // since it was placed, so the OnRoute notice can only come from this change.
        await look.store.db
          .updateTable('orders')
          .set({ on_clock: 0, status: 'OnRoute', rider_name: 'Sam' })
          .where('id', '=', moved)
          .execute();
      } finally {
        await look.close();
      }
      expect(
        await s.call('/api/cancel-order', { token: demo, fields: { order_id: String(cancelled) } }),
      ).toMatchObject({ status: 200 });
      await round();
      const mine = await outbox(DEMO.email);
      expect(mine.filter((n) => n.order_id === moved).map((n) => n.stage)).toContain('OnRoute');
      expect(mine.filter((n) => n.order_id === cancelled)).toEqual([]);
    });

    it('tries again next round when no device could be reached, and forgets a device gone', async () => {
      await register(demo, 'ExponentPushToken[gone]');
      const id = await place(demo);
      clock += STAGE_S * 1000 + 1;
      // No device answers "sent", so the round gives its claim back and the next one may tell the
      // same stage. The device answering "gone" is forgotten at once, even though the stage stays
      // untold.
      await round(() => ({
        send: async (m) => (m.to.token === 'ExponentPushToken[gone]' ? 'gone' : 'failed'),
      }));
      // Empty because this stub keeps nothing in the outbox.
      expect((await outbox(DEMO.email)).filter((n) => n.order_id === id)).toEqual([]);
      await round();
      const mine = (await outbox(DEMO.email)).filter((n) => n.order_id === id);
      expect(mine.map((n) => n.token)).not.toContain('ExponentPushToken[gone]');
      expect(mine.map((n) => n.stage)).toEqual(['InKitchen', 'InKitchen']);
      clock += 4 * STAGE_S * 1000;
    });

    it('passes over a device whose sending fails with an error, telling the others once', async () => {
      const id = await place(demo);
      clock += STAGE_S * 1000 + 1;
      // Fails for the phone alone and passes the rest to the development provider. The round
      // catches the error and counts it as a failed device, and the tablet's success is enough to
      // keep the claim.
      const throwing = (repo: ReturnType<typeof pushRepository>): PushProvider => {
        const dev = developmentPushProvider(repo, () => clock);
        return {
          send: async (m) => {
            if (m.to.token === 'ExponentPushToken[phone]') throw new Error('connection reset');
            return dev.send(m);
          },
        };
      };
      await round(throwing);
      // The stage was told on the tablet: the phone is not told it again later.
      await round();
      const mine = (await outbox(DEMO.email)).filter((n) => n.order_id === id);
      expect(mine.map((n) => [n.stage, n.token])).toEqual([
        ['InKitchen', 'ExponentPushToken[tablet]'],
      ]);
      clock += 4 * STAGE_S * 1000;
    });
  });
});

describe('the push provider setting', () => {
  // One fixed object, so toBe can show that loadPushProvider hands back the very provider it was
  // given.
  const development = { send: async () => 'sent' as const };
  // An empty setting gives the development provider only when the helpers are on, and null
  // otherwise. Naming "development" gives it even when they are off.
  it.each([
    ['', true, development],
    ['', false, null],
    ['development', false, development],
  ])('%j on a server with development helpers %s', async (setting, dev, expected) => {
    const warn = jest.fn();
    expect(await loadPushProvider(setting, dev, () => development, warn)).toBe(expected);
  });

  it('loads a module of the deployment, and refuses one that makes no provider', async () => {
    const mine = { send: async () => 'sent' as const };
    // Stands in for import(), so no file has to exist at the paths named here.
    const load = async () => ({ createPushProvider: () => mine });
    expect(await loadPushProvider('./mine.js', false, () => mine, jest.fn(), load)).toBe(mine);
    await expect(
      loadPushProvider(
        './none.js',
        false,
        () => mine,
        jest.fn(),
        async () => ({}),
      ),
    ).rejects.toThrow('exports no createPushProvider(env)');
    // With no createPushProvider the default export is called instead. It does make an object, but
    // one without send() is refused at loading and not at the first notice.
    await expect(
      loadPushProvider(
        './bad.js',
        false,
        () => mine,
        jest.fn(),
        async () => ({
          default: () => ({}),
        }),
      ),
    ).rejects.toThrow('has no send()');
  });

  it('offers no notices without a provider', async () => {
    // A server of its own, since the shared one has the development helpers and so offers notices.
    // It is closed in the finally block even when an expectation fails.
    const s = await startServer({ dev: false });
    try {
      const token = await s.signIn();
      expect((await s.call('/api/app-features', { token })).successData).toMatchObject({
        orderNotices: false,
      });
      // Without a provider a signed-in customer's registration is answered 404, in keeping with
      // the feature shown as off.
      expect(
        await s.call('/api/register-push-token', {
          token,
          fields: { token: 'ExponentPushToken[a]', platform: 'ios' },
        }),
      ).toMatchObject({ http: 404 });
    } finally {
      await s.close();
    }
  });
});
