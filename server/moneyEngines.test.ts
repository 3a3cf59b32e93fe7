/*
 * Sends orders, cancellations and Idempotency-Keys through two servers that share one database and
 * one gateway, on each engine `describeEachEngine` supplies, to show that money moves once
 * whichever server is asked. The fixture starts the servers, keeps a database connection of its
 * own beside them, and hands the tests a way to send to either server and to read the database
 * directly. The tests of a run share that fixture, so orders, wallet and gateway lines carry over
 * from one to the next: figures are taken first and compared afterwards. The first test needs the
 * wallet still empty.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { reconcile, settled } from './faults.ts';
import { developmentCardToken, developmentGateway, TEST_CARDS } from './payments/development.ts';
import { type Store } from './store/index.ts';
import { moneyStore } from './store/money.ts';
import { describeEachEngine, type EngineRun, storeOn } from './testing/engines.ts';
import { cashOrder, startServer, type TestServer } from './testing.ts';
import { walletLedger } from './wallet.ts';

/** The cash order's fields (10.38) paid from the wallet, or with the stored Visa. */
const { phone: _cash, ...unpaid } = cashOrder();
const walletOrder = { ...unpaid, wallet: 'true' };
const cardOrder = { ...unpaid, card: '1' };
/**
 * The total of `cashOrder()` in pence, 10.38 × 100, the unit in which the wallet, its ledger and
 * the gateway hold amounts.
 */
const ORDER_PENCE = 1038;

/**
 * Two backend processes on one database of the engine, with one outside
 * gateway, each signed in as the demo customer. The customer starts with an
 * empty wallet, a delivery address and the approving Visa as card 1. Open
 * payment operations are settled after 0.3 s.
 */
async function twoProcesses(engine: EngineRun) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'money-engines-'));
  const file = path.join(dir, 'db.sqlite');
  const url = engine.options().databaseUrl;
  // One gateway object goes to both servers, so its ledger and statement show the charges, voids
  // and refunds of the two together.
  const gateway = developmentGateway();
  // In `moneyOf` these become a time-out of 100 ms and a settling wait of max(300, 2 × 100) = 300
  // ms.
  const settings = { paymentTimeoutSeconds: 0.1, paymentSettleSeconds: 0.3 };
  const servers: TestServer[] = [];
  // Started one after the other: the second opens the database only once the first is up.
  for (let i = 0; i < 2; i++)
    servers.push(
      await startServer({
        database: file,
        databaseUrl: url,
        payments: gateway,
        settings,
      }),
    );
  const opened = await storeOn(engine, file);
  const store: Store = opened.store;
  // The demo customer's wallet emptied, on whichever engine the processes share.
  await store.db.deleteFrom('wallet_ledger').execute();
  // The cached balance is a second record of the same money, so it is zeroed along with the
  // ledger; clearing one alone would make the two figures of `balance()` differ from the start.
  await store.db.updateTable('users').set({ wallet: 0 }).execute();
  const money = moneyStore(store.db, store.engine);
  const tokens = await Promise.all(servers.map((s) => s.signIn()));
  return {
    file,
    servers,
    gateway,
    store,
    money,
    /** Sends a request to process `i` (0 or 1) as the demo customer. */
    send(i: number, route: string, fields: Record<string, string>, key?: string) {
      // A token is used only with the server that issued it. Without `key` no header is sent, and
      // the request counts as a new one each time.
      return servers[i].call(`/api/${route}`, {
        token: tokens[i],
        fields,
        headers: key ? { 'Idempotency-Key': key } : undefined,
      });
    },
    async ordersOf(): Promise<number> {
      const row = await store.db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', 1)
        .executeTakeFirstOrThrow();
      // The PostgreSQL driver gives a count as a string, so it is made a number before tests add
      // to it.
      return Number(row.n);
    },
    // Gives both records of the wallet, the column on the user and the sum of the ledger, so one
    // comparison shows the amount and that the two agree.
    async balance() {
      const row = await store.db
        .selectFrom('users')
        .select('wallet')
        .where('id', '=', 1)
        .executeTakeFirstOrThrow();
      return { cached: row.wallet, ledger: await money.wallet.sum(1) };
    },
    /** Waits for the reconciliation, then checks the gateway's statement against the database. */
    async check() {
      await settled(store.db);
      return reconcile(store.db, gateway.statement);
    },
    // The directory goes last, when neither a server nor the fixture's connection has the database
    // file open.
    async close() {
      for (const s of servers) await s.close();
      await opened.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

describeEachEngine('money in two processes on one database', (engine) => {
  let f: Awaited<ReturnType<typeof twoProcesses>>;
  beforeAll(async () => {
    f = await twoProcesses(engine);
  });
  // `f` is still undefined when the setup failed, hence the optional call.
  afterAll(() => f?.close());

  it('debits a wallet only as far as it holds when orders arrive at both at once', async () => {
    // Room for one order of 10.38, not two.
    await f.money.transaction((tx) => walletLedger(tx).credit(1, 1500, 'opening', 0));
    // 1500 − 1038 leaves 462, too little for a second order.
    const before = await f.ordersOf();
    // Two orders to each server, none with a key, so these are four separate orders racing for the
    // same balance.
    const answers = await Promise.all(
      [0, 1, 0, 1].map((i) => f.send(i, 'save-order', walletOrder)),
    );
    // Which order wins is left to chance, so the statuses are sorted before they are compared: one
    // is placed and three are refused for want of money.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 402, 402, 402]);
    expect(answers.find((a) => a.status === 200)!.successData.wallet).toBe(1500 - ORDER_PENCE);
    expect(await f.ordersOf()).toBe(before + 1);
    expect(await f.balance()).toEqual({
      cached: 1500 - ORDER_PENCE,
      ledger: 1500 - ORDER_PENCE,
    });
    expect(await f.check()).toEqual([]);
  });

  it('places one order and takes one charge for a key sent to both at once', async () => {
    // The ledger already may hold charges of other tests; its length now marks where this test's
    // lines begin.
    const before = { orders: await f.ordersOf(), charges: f.gateway.ledger.length };
    const answers = await Promise.all([0, 1].map((i) => f.send(i, 'save-order', cardOrder, 'k1')));
    const placed = answers.filter((a) => a.status === 200);
    expect(placed.length).toBeGreaterThanOrEqual(1);
    // The other is the first one's answer, or asked to try again while the first still runs.
    for (const a of answers) expect([200, 409]).toContain(a.status);
    // When both answered 200 they must name the same order, so the set of ids has one member
    // either way.
    expect(new Set(placed.map((a) => a.successData.id)).size).toBe(1);
    expect(await f.ordersOf()).toBe(before.orders + 1);
    expect(f.gateway.ledger.slice(before.charges)).toEqual([
      { kind: 'charge', amount: ORDER_PENCE, reference: expect.any(String) },
    ]);
    // Once the first has answered, either process gives its answer again.
    for (const i of [0, 1])
      expect((await f.send(i, 'save-order', cardOrder, 'k1')).successData).toEqual(
        placed[0].successData,
      );
    expect(await f.check()).toEqual([]);
  });

  it('lets one of two connections claim a key, and the other read who holds it', async () => {
    const other = await storeOn(engine, f.file);
    try {
      const keys = [f.money.keys, moneyStore(other.store.db, other.store.engine).keys];
      // The claims differ in fingerprint and in start, 1000 and 1001, so the stored row tells
      // which connection won.
      const claimed = await Promise.all(
        keys.map((k, i) => k.claim(1, 'k-claim', 'save-order', `print ${i}`, 1000 + i)),
      );
      expect(claimed.filter(Boolean)).toHaveLength(1);
      const holder = claimed.indexOf(true);
      // The loser reads the winner's fingerprint too, and the null `http` tells it that no answer
      // is stored yet.
      for (const k of keys)
        expect(await k.get(1, 'k-claim')).toMatchObject({
          fingerprint: `print ${holder}`,
          http: null,
        });
      // Only the holder, by its start, writes the answer.
      expect(await keys[1 - holder].finish(1, 'k-claim', 1001 - holder, 200, '{}')).toBe(false);
      // If connection 0 holds the key, the other tried with its own start, 1001, and changed
      // nothing; 1000 is the start in the row, so this write goes through.
      expect(await keys[holder].finish(1, 'k-claim', 1000 + holder, 200, '{}')).toBe(true);
    } finally {
      await other.close();
    }
  });

  it('takes a key past its lifetime as new, for one of two connections claiming it at once', async () => {
    const other = await storeOn(engine, f.file);
    try {
      const keys = [f.money.keys, moneyStore(other.store.db, other.store.engine).keys];
      expect(await keys[0].claim(1, 'k-old', 'save-order', 'first', 1000, 0)).toBe(true);
      // The start given here must be the one the key was claimed with.
      expect(await keys[0].finish(1, 'k-old', 1000, 200, '{"first":true}')).toBe(true);
      // Within its lifetime the key stays its first run's, answered.
      expect(await keys[1].claim(1, 'k-old', 'save-order', 'again', 5000, 999)).toBe(false);
      // The last argument sets how old a start may be: the row began at 1000, so 999 above left it
      // alone, while 1001 makes it too old and open to a new claim.
      const claimed = await Promise.all(
        keys.map((k, i) => k.claim(1, 'k-old', 'add-card', `later ${i}`, 9000 + i, 1001)),
      );
      expect(claimed.filter(Boolean)).toHaveLength(1);
      const holder = claimed.indexOf(true);
      // Read through the losing connection, and compared in full: route, fingerprint and start are
      // the new holder's, and nothing of the first answer is left to be replayed.
      expect(await keys[1 - holder].get(1, 'k-old')).toEqual({
        route: 'add-card',
        fingerprint: `later ${holder}`,
        http: null,
        answer: null,
        created_at: 9000 + holder,
      });
    } finally {
      await other.close();
    }
  });

  it('gives back a charge a stopped process left without its order, and a retry pays once', async () => {
    // A process journaled the charge and sent it, then stopped before the order was written.
    const op = await f.money.journal.open(
      {
        op_key: 'order:1:k2:1',
        kind: 'charge',
        purpose: 'order',
        user_id: 1,
        request_key: 'k2',
        attempt: 1,
        amount: ORDER_PENCE,
        currency: 'GBP',
      },
      Date.now(),
    );
    // Charged straight at the gateway under the journal row's key, which is what ties the
    // statement's line to that row. No server takes part, so no order follows.
    const charged = await f.gateway.charge({
      source: { token: developmentCardToken(TEST_CARDS.approved) },
      amount: ORDER_PENCE,
      currency: 'GBP',
      idempotencyKey: op.op_key,
      description: 'Order',
    });
    expect(charged.approved).toBe(true);
    // Both processes settle what is left open; the charge is voided once.
    expect(await f.check()).toEqual([]);
    expect(await f.money.journal.byKey(op.op_key)).toMatchObject({ status: 'reversed' });
    // A void names the charge it undoes in `chargeKey`. Two servers reconcile the same row, so a
    // second void would show up here.
    const voids = f.gateway.statement.filter((l) => l.op === 'void' && l.chargeKey === op.op_key);
    expect(voids).toHaveLength(1);

    const before = await f.ordersOf();
    // The reversed charge does not stand in the way: the same request key leads to a newly paid
    // order.
    const retried = await f.send(1, 'save-order', cardOrder, 'k2');
    expect(retried.status).toBe(200);
    expect(await f.ordersOf()).toBe(before + 1);
    expect(await f.check()).toEqual([]);
  });

  it('refunds a cancelled card order once, whichever process is asked', async () => {
    const placed = await f.send(0, 'save-order', cardOrder);
    expect(placed.status).toBe(200);
    const id = String(placed.successData.id);
    // Counts afresh at each call, as the tests before this one share the ledger.
    const refunds = () => f.gateway.ledger.filter((l) => l.kind === 'refund').length;
    const before = refunds();
    // Cancelled at the server that did not place it, then asked again at the other, which answers
    // 409 and refunds nothing more.
    const cancelled = await f.send(1, 'cancel-order', { order_id: id });
    expect(cancelled).toMatchObject({ status: 200, message: 'Your order is cancelled' });
    expect((await f.send(0, 'cancel-order', { order_id: id })).status).toBe(409);
    expect(refunds()).toBe(before + 1);
    expect(await f.check()).toEqual([]);
  });

  it('tracks in one process what another process changed', async () => {
    const placed = await f.send(0, 'save-order', { ...unpaid, phone: '07700900123' });
    // This read comes before the cancellation on purpose: anything server 1 keeps from it must not
    // outlive the change made through server 0.
    const tracked = await f.send(1, 'order-track', {});
    expect(tracked.successData).toMatchObject({ id: placed.successData.id, status: 'pending' });
    await f.send(0, 'cancel-order', { order_id: String(placed.successData.id) });
    const after = await f.send(1, 'order-track', {});
    // Other orders of the same customer may still be open, so the answer may name one of them or
    // nothing, but not the cancelled one.
    expect(after.successData?.id).not.toBe(placed.successData.id);
  });
});
