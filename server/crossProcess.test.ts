/**
 * Three backend processes on one PostgreSQL database, as a chain runs them
 * behind a load balancer: requests spread over them must behave as they do on
 * one process.
 */
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';

import { TEST_CARDS } from './payments/development.ts';
import { DEMO } from './seed.ts';
import type { Schema } from './store/schema.ts';
import { cashOrder } from './testing.ts';
import { freshDatabase, hasPostgres } from './testing/engines.ts';
import { type Answer, type Backends, startBackends } from './testing/processes.ts';

const onPostgres = hasPostgres() ? describe : describe.skip;

const nextYear = String(new Date().getUTCFullYear() + 1);
const { phone: _phone, ...byCard } = cashOrder({ card: '1' });

onPostgres('three backend processes on one database', () => {
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  let run: Backends;
  let db: Kysely<Schema>;

  beforeAll(async () => {
    database = await freshDatabase();
    run = await startBackends(3, database.url, {
      // Short windows, so that what the killed process left is taken over within moments.
      IDEMPOTENCY_STALE_SECONDS: '1',
      PAYMENT_SETTLE_SECONDS: '1',
      PAYMENT_TIMEOUT_SECONDS: '0.5',
    });
    db = new Kysely<Schema>({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: database.url }) }),
    });
  }, 60000);
  afterAll(async () => {
    await db?.destroy();
    await run?.stop();
    await database?.drop();
  });

  const [p0, p1, p2] = [0, 1, 2].map((i) => () => run.backends[i]);

  it('locks an account out after the failed sign-ins made through all three', async () => {
    const email = DEMO.other.email;
    // The limit (10 a window) counted across the processes: 4 + 3 + 3.
    for (let i = 0; i < 10; i++) {
      const a = await run.call(run.next(), 'user-login', {
        fields: { email, password: `wrong-${i}`, timezone: 'Europe/London' },
      });
      expect(a.http).toBe(401);
    }
    for (const b of run.backends) {
      const a = await run.call(b, 'user-login', {
        fields: { email, password: DEMO.other.password, timezone: 'Europe/London' },
      });
      expect([b.index, a.http]).toEqual([b.index, 429]);
    }
  });

  const smallSize = () =>
    db
      .selectFrom('sizes')
      .select('id')
      .where('menu_id', '=', 1)
      .where('size', '=', 'Small')
      .executeTakeFirstOrThrow();
  /** Changes a price as the process that changes prices writes it, and waits until `via` shows it. */
  const changePrice = async (price: number, via: Backends['backends'][number]) => {
    const token = await run.signIn(via);
    await db
      .updateTable('sizes')
      .set({ price })
      .where('id', '=', (await smallSize()).id)
      .execute();
    const deadline = Date.now() + 5000;
    let seen = '';
    while (Date.now() < deadline && seen !== price.toFixed(2)) seen = await priceSeen(via, token);
    return seen;
  };
  const priceSeen = async (b: Backends['backends'][number], token: string) => {
    const a = await run.call(b, 'get-category-items', {
      token,
      fields: { branch_id: '1', category_id: '1' },
    });
    type Item = { id: number; menu_size: { size_items: { size: string; price: string }[] } };
    const item = (a.successData as Item[]).find((i) => i.id === 1)!;
    return item.menu_size.size_items.find((s) => s.size === 'Small')!.price;
  };

  it('shows a price changed through one process on the others at once', async () => {
    const token = await run.signIn(p1());
    expect(await priceSeen(p1(), token)).toBe('7.50');
    try {
      expect(await changePrice(8, p1())).toBe('8.00');
      expect(await priceSeen(p2(), await run.signIn(p2()))).toBe('8.00');
    } finally {
      await changePrice(7.5, p1());
    }
  });

  it('prices the next order on another process at a changed price', async () => {
    // Small 8.00 + 5 % tax 0.40 + delivery 2.50.
    const at = (price: number, total: string) =>
      cashOrder({
        menu: JSON.stringify([
          { menu_id: 1, detail: [{ size: 'Small', quantity: 1, price, extra_id: [] }] },
        ]),
        total,
      });
    const token = await run.signIn(p2());
    try {
      await changePrice(8, p1());
      const old = await run.call(p2(), 'save-order', { token, fields: at(7.5, '10.38') });
      expect(old.http).not.toBe(200);
      const placed = await run.call(p2(), 'save-order', { token, fields: at(8, '10.90') });
      expect(placed).toMatchObject({ http: 200, status: 200 });
    } finally {
      await changePrice(7.5, p1());
    }
  });

  /** Approved charges not given back, in the gateway's statement every process shares. */
  const chargesHeld = async () => {
    const { rows } = await sql<{ n: number }>`
      SELECT COUNT(*)::int AS n FROM gateway_statement c
      WHERE c.op = 'charge' AND c.approved = 1
        AND NOT EXISTS (SELECT 1 FROM gateway_statement g WHERE g.gives_back = c.reference)`.execute(
      db,
    );
    return rows[0].n;
  };
  const ordersInDatabase = async () =>
    (await sql<{ n: number }>`SELECT COUNT(*)::int AS n FROM orders`.execute(db)).rows[0].n;

  /** Sends again while the key's first run is still going on elsewhere. */
  const settledAnswer = async (send: () => Promise<Answer>) => {
    let a = await send();
    for (let i = 0; a.http === 409 && i < 50; i++) {
      await new Promise((done) => setTimeout(done, 100));
      a = await send();
    }
    return a;
  };

  it('places one order with one charge for one Idempotency-Key sent to two processes at once', async () => {
    const token = await run.signIn(p0());
    const [orders, charges] = [await ordersInDatabase(), await chargesHeld()];
    const send = (b: ReturnType<typeof p0>) => () =>
      run.call(b, 'save-order', {
        token,
        fields: byCard,
        headers: { 'Idempotency-Key': 'one-press-two-processes' },
      });
    const answers = await Promise.all([settledAnswer(send(p1())), settledAnswer(send(p2()))]);
    expect(answers[0]).toMatchObject({ http: 200, status: 200 });
    expect(answers[1]).toEqual(answers[0]);
    expect(await settledAnswer(send(p0()))).toEqual(answers[0]);
    expect([await ordersInDatabase(), await chargesHeld()]).toEqual([orders + 1, charges + 1]);
  });

  it('refuses a signed-out token on every process at its next request', async () => {
    const token = await run.signIn(p0());
    for (const b of run.backends)
      expect((await run.call(b, 'user-data', { token })).http).toBe(200);
    expect((await run.call(p1(), 'user-logout', { token })).http).toBe(200);
    for (const b of run.backends)
      expect([b.index, (await run.call(b, 'user-data', { token })).http]).toEqual([b.index, 401]);
  });

  // Last: it kills one of the three.
  it('loses nothing that was answered as done when one process is killed under load', async () => {
    const token = await run.signIn(p0());
    const orders = await ordersInDatabase();
    type Sent = { key: string; route: string; fields: Record<string, string> };
    const load: Sent[] = [];
    for (let i = 0; i < 30; i++) {
      load.push({ key: `cash-${i}`, route: 'save-order', fields: cashOrder() });
      load.push({ key: `card-${i}`, route: 'save-order', fields: byCard });
      load.push({
        key: `topup-${i}`,
        route: 'add-wallet',
        fields: {
          number: TEST_CARDS.approved,
          expiry_month: '12',
          expiry_year: nextYear,
          cvc: '123',
          amount: '1',
        },
      });
    }
    const send = (r: Sent, b = run.next()) =>
      run
        .call(b, r.route, { token, fields: r.fields, headers: { 'Idempotency-Key': r.key } })
        .catch(() => null);
    const wallet = async () =>
      (await run.call(run.next(), 'user-data', { token })).successData.wallet as number;
    // One top-up first, to know what one adds to the wallet as user-data shows it.
    const start = await wallet();
    await send({ ...load[2], key: 'topup-first' });
    const before = await wallet();
    // One process is killed once it has answered a few of its share, with the rest in flight.
    const victim = p1();
    let victimAnswered = 0;
    let killed: Promise<void> | null = null;
    const first = load.map((r) => {
      const to = run.next();
      return send(r, to).then((a) => {
        if (to === victim && a && ++victimAnswered === 3) killed = run.kill(victim);
        return a;
      });
    });
    const answered = await Promise.all(first);
    expect(killed).not.toBeNull();
    await killed;
    // The kill caught requests in flight.
    expect(answered.filter((a) => a === null).length).toBeGreaterThan(0);

    // Whatever was answered as done is there, through the processes left; the same key
    // again, to either of them, answers alike and does nothing twice. A key whose first
    // run died with the process is asked to wait until its window has passed, then taken over.
    const done = load.filter((_, i) => answered[i]?.http === 200);
    for (const [i, r] of load.entries()) {
      const again = await settledAnswer(async () => (await send(r))!);
      if (answered[i]?.http === 200) expect(again).toEqual(answered[i]);
    }
    const topups = load.filter((r) => r.key.startsWith('topup')).length;
    expect((await wallet()) - before).toBe(topups * (before - start));
    expect(await ordersInDatabase()).toBe(orders + load.length - topups);
    expect(done.length).toBeGreaterThan(0);
  }, 60000);
});
