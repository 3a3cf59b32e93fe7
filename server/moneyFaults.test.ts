/*
 * Breaks money requests at chosen points, in the database or at the gateway, and checks that each
 * ends paid once or not at all. Each test builds its own server with `faultServer`, sets a fault
 * through `refuseWrites` or `faults.next`, sends requests, and finally calls `check()`, which
 * waits for the background settling and compares the gateway's statement with the database. Faults
 * sit between the server and the inner development gateway, so the inner ledger and statement show
 * what was really taken, even where the server saw a failure. A database refusal has to be lifted
 * before the retry or check that depends on the write.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type RawBuilder, sql } from 'kysely';

import type { Settings } from './config.ts';
import { faultyGateway, reconcile, refuseWrites, settled } from './faults.ts';
import { developmentGateway, TEST_CARDS } from './payments/development.ts';
import { cashOrder, startServer, type TestServer } from './testing.ts';

/**
 * Worked out from today's date, so the test card stays unexpired in whatever year the tests run.
 */
const nextYear = String(new Date().getUTCFullYear() + 1);
/**
 * The amount is in pounds, as a customer types it: '10' is charged as 1000 pence.
 */
const topupFields = (amount = '10') => ({
  number: TEST_CARDS.approved,
  expiry_month: '12',
  expiry_year: nextYear,
  cvc: '123',
  amount,
});
/** The cash order's fields paid with the demo customer's stored Visa. */
function cardOrder(): Record<string, string> {
  const { phone: _cash, ...fields } = cashOrder();
  return { ...fields, card: '1' };
}

/**
 * A server on a database file (and on PostgreSQL on that run), with a connection
 * of the test's own to its database, its card payments through the development gateway
 * behind a switchboard of faults. Calls time out after 0.2 s and the
 * reconciliation settles what is left open every 0.3 s.
 */
async function faultServer(opts: { now?: () => number; settings?: Partial<Settings> } = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'money-faults-'));
  const database = path.join(dir, 'db.sqlite');
  const inner = developmentGateway();
  // The server is given only the wrapped gateway; tests read `inner` for what was taken and given
  // back.
  const faults = faultyGateway(inner);
  // A test's own settings come last and win. With these defaults `moneyOf` waits max(300, 2 × 200)
  // = 400 ms before an operation is settled, as a call must have timed out first.
  const settings: Partial<Settings> = {
    paymentTimeoutSeconds: 0.2,
    paymentSettleSeconds: 0.3,
    ...opts.settings,
  };
  const servers: TestServer[] = [];
  // Every server started is remembered, so `close` stops the restarted ones too. They share the
  // database file, the faulty gateway, the clock and the settings.
  const start = async () => {
    const s = await startServer({ database, payments: faults.gateway, now: opts.now, settings });
    servers.push(s);
    return s;
  };
  const s = await start();
  const looked = await s.lookIn();
  const store = looked.store;
  const db = store.db;
  const token = await s.signIn();
  /** The number a `SELECT … AS n` finds, on either engine. */
  const count = async (query: RawBuilder<{ n: number }>) =>
    Number((await query.execute(db)).rows[0].n);
  return {
    s,
    store,
    db,
    inner,
    faults,
    token,
    count,
    /** Another server process on the same database and gateway, as after a restart. */
    restart: start,
    // `on` picks the server, the first by default. The token is the first server's and is sent to
    // restarted ones as well.
    send: (route: string, fields: Record<string, string>, key?: string, on = s) =>
      on.call(`/api/${route}`, {
        token,
        fields,
        headers: key ? { 'Idempotency-Key': key } : undefined,
      }),
    /** Waits for the reconciliation, then checks the gateway's statement against the database. */
    async check() {
      // Outstanding gateway calls are waited for before the settling, so that a late charge can be
      // in the statement by the time it is compared.
      await faults.answered();
      await settled(db);
      return reconcile(db, inner.statement);
    },
    // The test's connection and the servers let go of the database before its directory is
    // removed.
    close: async () => {
      await looked.close();
      for (const server of servers) await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
type FaultServer = Awaited<ReturnType<typeof faultServer>>;

const ordersOf = (f: FaultServer) =>
  f.count(sql`SELECT COUNT(*) AS n FROM orders WHERE user_id = 1`);
/**
 * Counts the top-up credits themselves, so a double credit shows as two rows.
 */
const creditsOf = (f: FaultServer) =>
  f.count(sql`SELECT COUNT(*) AS n FROM wallet_ledger WHERE user_id = 1 AND kind = 'topup'`);
const walletOf = (f: FaultServer) => f.count(sql`SELECT wallet AS n FROM users WHERE id = 1`);

/**
 * Each row holds a title, a route, a builder of the fields and a counter of the rows the request
 * should add. The counter is a function of the fixture because the server exists only once a test
 * runs.
 */
const requests = [
  ['a cash order', 'save-order', () => cashOrder(), ordersOf],
  ['a card order', 'save-order', cardOrder, ordersOf],
  ['a top-up', 'add-wallet', () => topupFields(), creditsOf],
] as const;

describe('a stop between the commit and the stored answer', () => {
  it.each(requests)(
    '%s retried after the stale window is done once',
    async (_name, route, fields, rows) => {
      // The servers read this variable through the closure, so moving it moves their time at once,
      // with no real waiting.
      let clock = Date.now();
      const f = await faultServer({ now: () => clock });
      try {
        // Taken ahead of the failed request, so `before + 1` at the end covers the failure, the
        // retry and the replay together.
        const before = await rows(f);
        // The stored answer's write fails, as when the process stops right after the commit.
        const restore = await refuseWrites(
          f.store,
          'idempotency_keys',
          'UPDATE',
          'NEW.http IS NOT NULL',
        );
        expect((await f.send(route, fields(), 'press-1')).http).toBe(500);
        // The refusal must be lifted first, or the retry could not store its answer either.
        await restore();
        // Three minutes, 180,000 ms, make the first run's claim on the key stale, so the retry may
        // take it over instead of being told to wait.
        clock += 3 * 60 * 1000;
        // A second server has nothing of the first in memory; what it knows of the key comes from
        // the database.
        const later = await f.restart();
        const retried = await f.send(route, fields(), 'press-1', later);
        expect(retried.status).toBe(200);
        // Sent a third time, the key gives back the whole stored answer, status and message
        // included.
        expect(await f.send(route, fields(), 'press-1', later)).toEqual(retried);
        expect(await rows(f)).toBe(before + 1);
        expect(await f.check()).toEqual([]);
      } finally {
        await f.close();
      }
    },
  );

  it('resumes a charge left open by a stopped process under its own gateway key', async () => {
    let clock = Date.now();
    // The reconciliation is kept out of it: the retry finds the charge still open.
    const f = await faultServer({
      // The late answer is due at 5 s, past this time-out of 4 s, so the first request does give
      // up in the end. The hour's wait keeps the background settling from voiding the charge
      // meanwhile.
      now: () => clock,
      // Time enough for the restart and the retry on a loaded machine before the first gives up.
      settings: { paymentTimeoutSeconds: 4, paymentSettleSeconds: 3600 },
    });
    try {
      // The gateway takes the charge; its answer never reaches the first process in time.
      f.faults.next('charge', { kind: 'late', ms: 5000 });
      // Not awaited: this request has to be still in flight while the second server handles the
      // retry.
      const first = f.send('save-order', cardOrder(), 'press-2');
      // Real time for the first request to journal its charge and reach the gateway; moving
      // `clock` would not give it that.
      await new Promise((r) => setTimeout(r, 300));
      clock += 3 * 60 * 1000;
      const later = await f.restart();
      // The queued fault went to the first call, so this one is answered promptly. It asks under
      // the charge's existing key, which is why the statement shows a single charge at the end.
      const resumed = await f.send('save-order', cardOrder(), 'press-2', later);
      expect(resumed.status).toBe(200);
      // The first process gives up on its call and finds the order placed: it answers the same.
      expect(await first).toEqual(resumed);
      expect(f.inner.statement.filter((l) => l.op === 'charge')).toHaveLength(1);
      expect(await f.check()).toEqual([]);
    } finally {
      await f.close();
    }
  });

  it.each([
    ['a card order', 'save-order', cardOrder, ordersOf],
    ['a top-up', 'add-wallet', () => topupFields(), creditsOf],
  ] as const)(
    '%s whose stored answer is missing (as an older server could leave it) is answered from the journal',
    async (_name, route, fields, rows) => {
      let clock = Date.now();
      const f = await faultServer({ now: () => clock });
      try {
        const first = await f.send(route, fields(), 'press-8');
        // Counted after the first request succeeded, so the repeat must add nothing.
        const before = await rows(f);
        // Puts the row back to a claim without an answer, and three minutes old so that it is
        // stale; a fresh one would look like a request still running.
        await f.db
          .updateTable('idempotency_keys')
          .set({ http: null, answer: null, created_at: clock - 3 * 60 * 1000 })
          .where('key', '=', 'press-8')
          .execute();
        const again = await f.send(route, fields(), 'press-8');
        expect(again.successData).toEqual(first.successData);
        expect(await rows(f)).toBe(before);
        // One charge for two requests: the second answer was built from what was recorded, not by
        // paying again.
        expect(f.inner.statement.filter((l) => l.op === 'charge')).toHaveLength(1);
        expect(await f.check()).toEqual([]);
      } finally {
        await f.close();
      }
    },
  );

  it('stores the answer in the transaction of the order', async () => {
    const f = await faultServer();
    try {
      const placed = await f.send('save-order', cashOrder(), 'press-3');
      // Read straight after the answer arrives, with no wait, so the stored copy must already be
      // there.
      const row = await f.db
        .selectFrom('idempotency_keys')
        .select(['http', 'answer'])
        .where('key', '=', 'press-3')
        .executeTakeFirstOrThrow();
      // The HTTP status has a column of its own and is not repeated in the JSON; the rest must
      // equal what the customer was sent.
      expect({ http: row.http, answer: JSON.parse(row.answer!) }).toEqual({
        http: 200,
        answer: { status: 200, message: placed.message, successData: placed.successData },
      });
    } finally {
      await f.close();
    }
  });
});

describe('a database that refuses the write after the charge', () => {
  it('voids the charge of a card order, and a retry with the key pays with a new charge', async () => {
    const f = await faultServer();
    try {
      // Only inserts into `orders` are refused, so the charge, which comes before the order is
      // written, still goes through.
      const restore = await refuseWrites(f.store, 'orders', 'INSERT');
      const failed = await f.send('save-order', cardOrder(), 'press-4');
      expect(failed.http).toBe(500);
      await restore();
      const retried = await f.send('save-order', cardOrder(), 'press-4');
      expect(retried.status).toBe(200);
      const charges = f.inner.statement.filter((l) => l.op === 'charge');
      expect(charges).toHaveLength(2);
      // The keys must differ: a retry under the voided charge's key would ask for a charge that is
      // already closed.
      expect(new Set(charges.map((c) => c.key)).size).toBe(2);
      // The order matters here: the first charge is undone before the second is taken, so the
      // customer is not out of pocket twice.
      expect(f.inner.ledger.map((l) => l.kind)).toEqual(['charge', 'void', 'charge']);
      expect(await f.check()).toEqual([]);
    } finally {
      await f.close();
    }
  });

  it('voids a top-up that cannot be credited, leaving the wallet as it was', async () => {
    const f = await faultServer();
    try {
      const before = await walletOf(f);
      const restore = await refuseWrites(f.store, 'wallet_ledger', 'INSERT');
      expect((await f.send('add-wallet', topupFields(), 'press-5')).http).toBe(500);
      await restore();
      // The refused credit must leave the cached balance alone too, not just the ledger.
      expect(await walletOf(f)).toBe(before);
      expect(f.inner.ledger.map((l) => [l.kind, l.amount])).toEqual([
        ['charge', 1000],
        ['void', 1000],
      ]);
      expect(await f.check()).toEqual([]);
    } finally {
      await f.close();
    }
  });

  it('leaves the void to the reconciliation when the journal cannot be written either', async () => {
    const f = await faultServer();
    try {
      const restoreLedger = await refuseWrites(f.store, 'wallet_ledger', 'INSERT');
      // Only updates of the journal are refused. Its inserts still work, so the charge can be
      // journaled and sent, but its outcome cannot be recorded.
      const restoreJournal = await refuseWrites(f.store, 'payment_ops', 'UPDATE');
      expect((await f.send('add-wallet', topupFields())).http).toBe(500);
      // At the time of the answer the charge stands alone, with no void made during the request.
      expect(f.inner.ledger.map((l) => l.kind)).toEqual(['charge']);
      // Both refusals are lifted before `check()`, which needs the journal writable to see the
      // operation settled.
      await restoreJournal();
      await restoreLedger();
      expect(await f.check()).toEqual([]);
      expect(f.inner.ledger.map((l) => l.kind)).toEqual(['charge', 'void']);
    } finally {
      await f.close();
    }
  });
});

describe('a gateway that fails, hangs or answers late', () => {
  it.each([
    ['approves after the time-out', { kind: 'late', ms: 500 }],
    ['never answers', { kind: 'hang' }],
    ['fails', { kind: 'throw' }],
  ] as const)('keeps nothing of a top-up when it %s', async (_name, fault) => {
    const f = await faultServer();
    try {
      // Each fault is run against the same expectations, since the server cannot tell from a
      // missing answer whether the money was taken.
      const before = await walletOf(f);
      f.faults.next('charge', fault);
      const a = await f.send('add-wallet', topupFields(), 'press-6');
      expect(a).toMatchObject({ http: 502, message: expect.stringMatching(/did not answer/) });
      // This wait closes attempt 1 before its key is tried by hand below; `topup:1:press-6:1` is
      // made of the purpose, the user, the request key and the attempt.
      expect(await f.check()).toEqual([]);
      expect(await walletOf(f)).toBe(before);
      // The charge's key is closed: asked again now, it takes nothing.
      expect(
        (
          await f.inner.charge({
            source: {
              card: { number: TEST_CARDS.approved, cvc: '123', expiryMonth: 12, expiryYear: 2099 },
            },
            amount: 1000,
            currency: 'GBP',
            idempotencyKey: 'topup:1:press-6:1',
            description: 'late',
          })
        ).approved,
      ).toBe(false);
      // The retry with the key is a new attempt, charged once.
      expect((await f.send('add-wallet', topupFields(), 'press-6')).status).toBe(200);
      // 10 pounds once, 1000 pence: the failed attempt adds nothing to it.
      expect(await walletOf(f)).toBe(before + 1000);
      expect(await f.check()).toEqual([]);
    } finally {
      await f.close();
    }
  });

  it('voids a card order charged after the time-out, and places no order', async () => {
    const f = await faultServer();
    try {
      const before = await ordersOf(f);
      // The answer is due at 500 ms, well past the 200 ms time-out, so the request ends in a 502
      // without learning of the approval.
      f.faults.next('charge', { kind: 'late', ms: 500 });
      expect((await f.send('save-order', cardOrder())).http).toBe(502);
      expect(await f.check()).toEqual([]);
      expect(await ordersOf(f)).toBe(before);
      expect(f.inner.ledger.map((l) => l.kind)).toEqual(['charge', 'void']);
    } finally {
      await f.close();
    }
  });

  it('retries a void the gateway could not make until it is made', async () => {
    const f = await faultServer();
    try {
      f.faults.next('charge', { kind: 'late', ms: 400 });
      // Two faults are queued for two calls, so the first two voids fail and the third is the one
      // that can succeed.
      f.faults.next('void', { kind: 'throw' }, { kind: 'throw' });
      expect((await f.send('add-wallet', topupFields())).http).toBe(502);
      expect(await f.check()).toEqual([]);
      // The failed tries leave no line in the ledger, and the repeats do not void the charge
      // twice.
      expect(f.inner.ledger.map((l) => l.kind)).toEqual(['charge', 'void']);
    } finally {
      await f.close();
    }
  });

  it('retries the refund of a cancelled card order in the background', async () => {
    const f = await faultServer();
    try {
      const placed = await f.send('save-order', cardOrder());
      // Queued after the order is paid and before it is cancelled, so it meets the cancellation's
      // own refund.
      f.faults.next('refund', { kind: 'throw' });
      const cancelled = await f.send('cancel-order', { order_id: String(placed.successData.id) });
      // The customer is told that the refund is pending, and nothing further is sent: the refund
      // below comes from the reconciliation alone.
      expect(cancelled.message).toMatch(/could not be made yet/);
      expect(await f.check()).toEqual([]);
      expect(f.inner.ledger.map((l) => l.kind)).toEqual(['charge', 'refund']);
      // The late refund must also reach the order itself, whose `refund_ref` is filled once the
      // money is back.
      expect(
        await f.count(
          sql`SELECT COUNT(*) AS n FROM orders
              WHERE id = ${placed.successData.id} AND refund_ref IS NOT NULL`,
        ),
      ).toBe(1);
    } finally {
      await f.close();
    }
  });
});

describe('cancellations and refunds', () => {
  it('gives each cancelled card order its own refund, and credits the wallet only for wallet orders', async () => {
    const f = await faultServer();
    try {
      const before = await walletOf(f);
      // Places an order and cancels it at once, handing back the cancellation's answer; the
      // placing is checked here so that a refusal is not mistaken for a failed cancellation.
      const cancel = async (fields: Record<string, string>) => {
        const placed = await f.send('save-order', fields);
        expect(placed.status).toBe(200);
        return f.send('cancel-order', { order_id: String(placed.successData.id) });
      };
      for (const fields of [cardOrder(), cardOrder(), cashOrder()])
        expect(await cancel(fields)).toMatchObject({
          status: 200,
          message: 'Your order is cancelled',
        });
      // None of the three was paid from the wallet, so a changed balance would mean a refund went
      // to the wrong place.
      expect(await walletOf(f)).toBe(before);
      const refunds = f.inner.statement.filter((l) => l.op === 'refund');
      // Three cancellations but two refunds: the cash order took no money through the gateway.
      expect(refunds).toHaveLength(2);
      // With one key for both, the second refund could pass for a repeat of the first and never be
      // made.
      expect(new Set(refunds.map((r) => r.key)).size).toBe(2);
      expect(await f.check()).toEqual([]);
    } finally {
      await f.close();
    }
  });
});

describe('one wallet, one currency', () => {
  it('charges top-ups in pounds, card orders in the currency of the branch, and refuses a wallet order priced in rupees', async () => {
    const f = await faultServer();
    try {
      const lahore = await f.db
        .selectFrom('branches')
        .select('id')
        .where('country', '=', 'pakistan')
        .executeTakeFirstOrThrow();
      // Ordered by item and then by size position, so the same dish and size are picked on either
      // engine.
      const item = await f.db
        .selectFrom('menu_items as m')
        .innerJoin('sizes as s', 's.menu_id', 'm.id')
        .select(['m.id', 's.size'])
        .where('m.branch_id', '=', lahore.id)
        .orderBy('m.id')
        .orderBy('s.position')
        .executeTakeFirstOrThrow();
      const menu = JSON.stringify([
        { menu_id: item.id, detail: [{ size: item.size, quantity: 1, price: 0, extra_id: [] }] },
      ]);
      // Sent with a total of 0 to be refused: the message names the right total, which spares the
      // test from working out the price itself.
      const priced = await f.send(
        'save-order',
        cashOrder({ branch_id: String(lahore.id), menu, total: '0' }),
      );
      // Takes the amount with its two decimals from the message; if the wording changed, the match
      // would be null and the test would stop here.
      const total = /comes to (\d+\.\d\d)/.exec(priced.message)![1];
      // Sends the same cart again with the right total, so that only the way of paying differs
      // between the calls.
      const at = (pay: Record<string, string>) => {
        const { phone: _cash, ...fields } = cashOrder({
          branch_id: String(lahore.id),
          menu,
          total,
        });
        return f.send('save-order', { ...fields, ...pay });
      };

      const before = await walletOf(f);
      // Refused with 422 because of the currency, ahead of any question of whether the balance is
      // enough.
      const walletOrder = await at({ wallet: 'true' });
      expect(walletOrder).toMatchObject({
        status: 422,
        message: expect.stringMatching(/wallet is in pounds/),
      });
      expect(await walletOf(f)).toBe(before);

      expect((await at({ card: '1' })).status).toBe(200);
      expect((await f.send('add-wallet', topupFields())).status).toBe(200);
      expect((await f.send('save-order', cardOrder())).status).toBe(200);
      // A line that is not a charge would turn into `false` and break the comparison, so this also
      // shows that nothing was voided. Rounding is needed because a decimal times 100 can miss the
      // whole number: 19.99 × 100 gives 1998.9999999999998.
      expect(f.inner.statement.map((l) => l.op === 'charge' && [l.amount, l.currency])).toEqual([
        [Math.round(Number(total) * 100), 'PKR'],
        [1000, 'GBP'],
        [1038, 'GBP'],
      ]);
      expect(await f.check()).toEqual([]);
    } finally {
      await f.close();
    }
  });
});

describe('card orders', () => {
  it('records the card paid with, and never charges an expired stored card', async () => {
    const f = await faultServer();
    try {
      const placed = await f.send('save-order', cardOrder());
      // `expect.anything()` accepts whatever is not null or undefined: the order must point at
      // some journal operation, whichever number it has.
      expect(
        await f.db
          .selectFrom('orders')
          .select(['card_id', 'payment_op'])
          .where('id', '=', placed.successData.id)
          .executeTakeFirst(),
      ).toEqual({ card_id: 1, payment_op: expect.anything() });
      const lastMonth = new Date();
      lastMonth.setUTCMonth(lastMonth.getUTCMonth() - 1);
      await f.db
        .updateTable('cards')
        .set({ expiry_month: lastMonth.getUTCMonth() + 1, expiry_year: lastMonth.getUTCFullYear() })
        .where('id', '=', 1)
        .execute();
      // Compared again after the refusal: an unchanged length means the gateway was not charged,
      // rather than charged and voided.
      const charges = f.inner.statement.length;
      expect(await f.send('save-order', cardOrder())).toMatchObject({
        status: 422,
        message: expect.stringMatching(/expired/),
      });
      expect(f.inner.statement).toHaveLength(charges);
    } finally {
      await f.close();
    }
  });

  it('refuses an Idempotency-Key reused for another cart, placing nothing', async () => {
    const f = await faultServer();
    try {
      expect((await f.send('save-order', cardOrder(), 'press-7')).status).toBe(200);
      // Taken after the first order is placed, so the refused request must leave the count exactly
      // here.
      const before = await ordersOf(f);
      // The same card and key with another size and total, so the request differs from the one the
      // key was first used for.
      const other = {
        ...cardOrder(),
        menu: cashOrder().menu.replace('Small', 'Large'),
        total: '15.63',
      };
      // Neither the first order's answer nor a new order: replaying would mislead the customer
      // about what was bought.
      expect(await f.send('save-order', other, 'press-7')).toMatchObject({
        status: 422,
        message: expect.stringMatching(/another request/),
      });
      expect(await ordersOf(f)).toBe(before);
    } finally {
      await f.close();
    }
  });
});
