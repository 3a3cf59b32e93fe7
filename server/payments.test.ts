import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3';
import { type RawBuilder, sql } from 'kysely';

import { openDatabase } from './db.ts';
import { migrate } from './migrations.ts';
import {
  developmentCardToken,
  developmentGateway,
  type DevelopmentGateway,
} from './payments/development.ts';
import {
  guardedGateway,
  loadGateway,
  type PaymentGateway,
  type RefundResult,
  TEST_CARDS,
} from './payments/index.ts';
import { DEMO } from './seed.ts';
import { startServer } from './testing.ts';
import { type MoneyTx, moneyStore } from './store/money.ts';
import { sqliteKysely } from './store/sqlite.ts';
import { MAX_WALLET_PENCE, walletLedger } from './wallet.ts';

/** The money store over a SQLite connection of the test's own. */
const moneyOn = (db: Database.Database) => moneyStore(sqliteKysely(db), 'sqlite');

const nextYear = String(new Date().getUTCFullYear() + 1);
const typed = (number: string) => ({
  number,
  expiry_month: '12',
  expiry_year: nextYear,
  cvc: '123',
});

// Branch 1: tax 5 %, 10 % off from 20, delivery "2.50"; Margherita Small 7.50 comes to 10.38.
const smallPizza = JSON.stringify([
  { menu_id: 1, detail: [{ size: 'Small', quantity: 1, price: 7.5, extra_id: [] }] },
]);
const order = (pay: Record<string, string>) => ({
  subtotal: '7.5',
  tax: '0.38',
  delivery: '2.50',
  total: '10.38',
  menu: smallPizza,
  branch_id: '1',
  feedback: '',
  address_note: '',
  discount: '0.00',
  ...pay,
});

/** The development gateway, answering charges only after a while: requests overlap. */
function slowGateway(ms = 60): DevelopmentGateway {
  const g = developmentGateway();
  return {
    ...g,
    charge: async (r) => {
      await new Promise((done) => setTimeout(done, ms));
      return g.charge(r);
    },
  };
}

/**
 * A server with the development gateway at hand, and a connection of the test's
 * own to the server's database (the file, or PostgreSQL on that run).
 */
async function moneyServer(opts: { payments?: PaymentGateway; now?: () => number } = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'money-'));
  const database = path.join(dir, 'db.sqlite');
  const gateway = (opts.payments ?? developmentGateway()) as DevelopmentGateway;
  const s = await startServer({ database, payments: gateway, now: opts.now });
  const looked = await s.lookIn();
  const db = looked.store.db;
  /** The rows a query finds, on either engine. */
  const rows = async <T>(query: RawBuilder<T>): Promise<T[]> => (await query.execute(db)).rows;
  return {
    s,
    gateway,
    db,
    money: moneyStore(db, looked.store.engine),
    rows,
    /** The number a `SELECT COUNT(*) AS n …` finds. */
    count: async (query: RawBuilder<{ n: number }>) => Number((await rows(query))[0].n),
    /** Whether every customer's cached balance is the sum of their ledger. */
    balancesAgree: async () =>
      (
        await rows(sql<{ cached: number; ledger: number }>`
          SELECT u.wallet AS cached, COALESCE(SUM(l.amount_pence), 0) AS ledger
          FROM users u LEFT JOIN wallet_ledger l ON l.user_id = u.id GROUP BY u.id`)
      ).every((b) => Number(b.cached) === Number(b.ledger)),
    close: async () => {
      await looked.close();
      await s.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe('top-ups through the payment gateway', () => {
  let m: Awaited<ReturnType<typeof moneyServer>>;
  let token: string;
  beforeAll(async () => {
    m = await moneyServer();
    token = await m.s.signIn(DEMO.other.email, DEMO.other.password);
  });
  afterAll(() => m.close());
  const wallet = async () => (await m.s.call('/api/user-data', { token })).successData.wallet;
  const topup = (number: string, amount = '12.50') =>
    m.s.call('/api/add-wallet', { token, fields: { ...typed(number), amount } });

  it('credits the approving test card, charged once for the amount', async () => {
    const a = await topup(TEST_CARDS.approved);
    expect(a).toMatchObject({ status: 200, successData: { wallet: 1250, added: 1250 } });
    expect(await wallet()).toBe(1250);
    expect(m.gateway.ledger).toEqual([
      { kind: 'charge', amount: 1250, reference: expect.any(String) },
    ]);
  });

  it.each([
    ['insufficient funds', TEST_CARDS.insufficientFunds, 402, /not enough funds/],
    ['a card reported stolen', TEST_CARDS.stolen, 402, /lost or stolen/],
    ['a gateway error', TEST_CARDS.gatewayError, 502, /did not answer/],
    ['a made-up number that passes the Luhn test', '4111111111111111', 402, /declined/],
  ])('credits nothing for %s, and says why', async (_name, number, http, message) => {
    const before = await wallet();
    const a = await topup(number);
    expect(a).toMatchObject({ http, status: http, successData: null });
    expect(a.message).toMatch(message);
    expect(await wallet()).toBe(before);
  });

  it('keeps the cached balance equal to the ledger', async () => {
    expect(await m.balancesAgree()).toBe(true);
    expect(
      await m.rows(
        sql`SELECT kind, amount_pence FROM wallet_ledger WHERE payment_ref LIKE 'dev_ch_%'`,
      ),
    ).toEqual([{ kind: 'topup', amount_pence: 1250 }]);
  });
});

describe('the amount of a top-up', () => {
  let m: Awaited<ReturnType<typeof moneyServer>>;
  let token: string;
  beforeAll(async () => {
    m = await moneyServer();
    token = await m.s.signIn(DEMO.other.email, DEMO.other.password);
  });
  afterAll(() => m.close());
  const topup = (amount: string) =>
    m.s.call('/api/add-wallet', { token, fields: { ...typed(TEST_CARDS.approved), amount } });
  const charged = () => m.gateway.ledger.filter((l) => l.kind === 'charge').map((l) => l.amount);

  it.each([
    ['nothing', '0.00', 'Please enter an amount above 0.'],
    ['over the most one top-up may be', '1000.01', 'A top-up can be at most £1000.'],
  ])('refuses %s before the card is charged', async (_title, amount, message) => {
    const before = charged();
    expect(await topup(amount)).toMatchObject({ http: 422, message });
    expect(charged()).toEqual(before);
  });

  it.each([
    ['a penny', '0.01', 1],
    ['the most one top-up may be', '1000', 100000],
    ['pounds and pence', '12.3', 1230],
  ])('charges and credits %s exactly', async (_title, amount, pence) => {
    const before = (await m.s.call('/api/user-data', { token })).successData.wallet;
    expect(await topup(amount)).toMatchObject({
      status: 200,
      successData: { added: pence, wallet: before + pence },
    });
    expect(charged().at(-1)).toBe(pence);
  });

  it('fills the wallet to its limit and no further, charging nothing for a top-up past it', async () => {
    const { wallet } = (await m.s.call('/api/user-data', { token })).successData;
    await m.money.transaction((tx) =>
      walletLedger(tx).credit(2, MAX_WALLET_PENCE - 500 - wallet, 'refund', 0),
    );
    expect(await topup('5')).toMatchObject({
      status: 200,
      successData: { wallet: MAX_WALLET_PENCE },
    });
    const ledger = m.gateway.ledger.length;
    expect(await topup('0.01')).toMatchObject({
      http: 422,
      message: 'Your wallet cannot hold more.',
    });
    expect(m.gateway.ledger).toHaveLength(ledger);
    expect(await m.balancesAgree()).toBe(true);
  });
});

describe('storing cards', () => {
  it('takes one to five cards a request, and keeps at most twenty a customer', async () => {
    const m = await moneyServer();
    try {
      const token = await m.s.signIn(DEMO.other.email, DEMO.other.password);
      const add = (months: number[]) =>
        m.s.call('/api/add-card', {
          token,
          fields: {
            cards: JSON.stringify(
              months.map((month) => ({
                ...typed(TEST_CARDS.approved),
                expiry_month: String(month),
              })),
            ),
          },
        });
      const kept = async () => (await m.s.call('/api/user-card', { token })).successData.length;
      for (const months of [[], [1, 2, 3, 4, 5, 6]])
        expect(await add(months)).toMatchObject({
          http: 422,
          message: 'Please enter the card details.',
        });
      expect(await add([1, 2, 3, 4, 5])).toMatchObject({ status: 200 });
      // Fourteen more kept already, as if added on other days.
      await m.db
        .insertInto('cards')
        .values(
          Array.from({ length: 14 }, (_, i) => ({
            user_id: 2,
            brand: 'visa',
            last4: String(1000 + i),
            expiry_month: 12,
            expiry_year: Number(nextYear),
            created_at: 0,
            gateway_token: null,
          })),
        )
        .execute();
      expect(await add([6, 7])).toMatchObject({
        http: 422,
        message: 'You can keep at most 20 cards.',
      });
      expect(await kept()).toBe(19);
      expect(await add([6])).toMatchObject({ status: 200 });
      expect(await add([7])).toMatchObject({
        http: 422,
        message: 'You can keep at most 20 cards.',
      });
      expect(await kept()).toBe(20);
    } finally {
      await m.close();
    }
  });
});

describe('top-ups at once near the wallet limit', () => {
  it('credits the one that fits and gives the other back to the card', async () => {
    const m = await moneyServer({ payments: slowGateway() });
    try {
      const token = await m.s.signIn(DEMO.other.email, DEMO.other.password);
      // 1,000.00 of the 100,000.00 limit is left: room for one top-up of 600, not two.
      await m.money.transaction((tx) => walletLedger(tx).credit(2, 9900000, 'refund', 0));
      const topup = () =>
        m.s.call('/api/add-wallet', {
          token,
          fields: { ...typed(TEST_CARDS.approved), amount: '600' },
        });
      const answers = await Promise.all([topup(), topup()]);
      expect(answers.map((a) => a.status).sort()).toEqual([200, 422]);
      expect(answers.find((a) => a.status === 422)!.message).toMatch(/cannot hold more/);
      expect(m.gateway.ledger.map((l) => l.kind)).toEqual(['charge', 'charge', 'void']);
      expect((await m.s.call('/api/user-data', { token })).successData.wallet).toBe(9960000);
      expect(await m.balancesAgree()).toBe(true);
    } finally {
      await m.close();
    }
  });
});

describe('a card order that cannot be placed after its charge', () => {
  it('gives the charge back to the card', async () => {
    const g = developmentGateway();
    let removeAddress = async () => {};
    // The delivery address goes while the card is being charged.
    const m = await moneyServer({
      payments: {
        ...g,
        charge: async (r) => {
          await removeAddress();
          return g.charge(r);
        },
      } as DevelopmentGateway,
    });
    try {
      const token = await m.s.signIn();
      removeAddress = async () => {
        await m.db
          .updateTable('users')
          .set({ latitude: null, longitude: null })
          .where('id', '=', 1)
          .execute();
      };
      const a = await m.s.call('/api/save-order', { token, fields: order({ card: '1' }) });
      expect(a).toMatchObject({ status: 422, message: expect.stringMatching(/delivery address/) });
      expect(g.ledger.map((l) => [l.kind, l.amount])).toEqual([
        ['charge', 1038],
        ['void', 1038],
      ]);
    } finally {
      await m.close();
    }
  });
});

describe('card orders and the wallet ledger', () => {
  let m: Awaited<ReturnType<typeof moneyServer>>;
  let token: string;
  beforeAll(async () => {
    m = await moneyServer();
    token = await m.s.signIn();
  });
  afterAll(() => m.close());
  const history = async () =>
    (await m.s.call('/api/order-history', { token })).successData as { id: number }[];
  const addCard = (number: string) =>
    m.s.call('/api/add-card', {
      token,
      fields: { cards: JSON.stringify([{ type: 'card', ...typed(number) }]) },
    });

  it('charges a stored card for the backend total when the order is placed', async () => {
    const a = await m.s.call('/api/save-order', { token, fields: order({ card: '1' }) });
    expect(a.status).toBe(200);
    expect(m.gateway.ledger.at(-1)).toEqual({
      kind: 'charge',
      amount: 1038,
      reference: expect.any(String),
    });
  });

  it.each([
    ['insufficient funds', TEST_CARDS.insufficientFunds, /not enough funds/],
    ['a card reported stolen since it was stored', TEST_CARDS.stolen, /lost or stolen/],
  ])('places nothing when the card is declined for %s', async (_name, number, message) => {
    const { id } = await m.db
      .insertInto('cards')
      .values({
        user_id: 1,
        brand: 'visa',
        last4: number.slice(-4),
        expiry_month: 11,
        expiry_year: Number(nextYear),
        gateway_token: developmentCardToken(number),
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const before = await history();
    const charges = m.gateway.ledger.length;
    const a = await m.s.call('/api/save-order', {
      token,
      fields: order({ card: String(id) }),
    });
    expect(a).toMatchObject({ status: 402, message: expect.stringMatching(message) });
    expect(await history()).toEqual(before);
    expect(m.gateway.ledger).toHaveLength(charges);
  });

  it.each([
    ['a made-up number', '4111111111111111', /declined/],
    ['the test card reported lost or stolen', TEST_CARDS.stolen, /lost or stolen/],
  ])('stores only cards the gateway keeps: not %s', async (_name, number, message) => {
    const cards = async () => (await m.s.call('/api/user-card', { token })).successData;
    const before = await cards();
    const a = await addCard(number);
    expect(a).toMatchObject({ status: 402, message: expect.stringMatching(message) });
    expect(await cards()).toEqual(before);
  });

  it('debits a wallet order and refunds its cancellation, each a ledger row with its order', async () => {
    const placed = await m.s.call('/api/save-order', { token, fields: order({ wallet: 'true' }) });
    expect(placed).toMatchObject({ status: 200, successData: { wallet: 2500 - 1038 } });
    const id = placed.successData.id;
    const cancelled = await m.s.call('/api/cancel-order', {
      token,
      fields: { order_id: String(id) },
    });
    expect(cancelled.status).toBe(200);
    expect(
      await m.rows(
        sql`SELECT kind, amount_pence FROM wallet_ledger WHERE order_id = ${id} ORDER BY id`,
      ),
    ).toEqual([
      { kind: 'order', amount_pence: -1038 },
      { kind: 'refund', amount_pence: 1038 },
    ]);
    expect((await m.s.call('/api/user-data', { token })).successData.wallet).toBe(2500);
    expect(await m.balancesAgree()).toBe(true);
  });

  it('gives a cancelled card order back to the card', async () => {
    const placed = await m.s.call('/api/save-order', { token, fields: order({ card: '1' }) });
    const charge = m.gateway.ledger.at(-1)!;
    await m.s.call('/api/cancel-order', {
      token,
      fields: { order_id: String(placed.successData.id) },
    });
    expect(m.gateway.ledger.at(-1)).toEqual({
      kind: 'refund',
      amount: 1038,
      reference: charge.reference,
    });
  });

  it('keeps a card refund the gateway could not make due, and makes it when asked again', async () => {
    const g = developmentGateway();
    let down = true;
    const flaky: DevelopmentGateway = {
      ...g,
      refund: async (r) =>
        down ? { refunded: false, reason: 'gateway_error', message: '' } : g.refund(r),
    };
    const f = await moneyServer({ payments: flaky });
    try {
      const t = await f.s.signIn();
      const placed = await f.s.call('/api/save-order', { token: t, fields: order({ card: '1' }) });
      const cancel = () =>
        f.s.call('/api/cancel-order', {
          token: t,
          fields: { order_id: String(placed.successData.id) },
        });
      expect((await cancel()).message).toMatch(/could not be made yet/);
      expect(g.ledger.map((l) => l.kind)).toEqual(['charge']);
      down = false;
      expect(await cancel()).toMatchObject({ status: 200, message: 'Your order is cancelled' });
      expect(g.ledger.map((l) => l.kind)).toEqual(['charge', 'refund']);
      expect((await cancel()).status).toBe(409);
    } finally {
      await f.close();
    }
  });

  it('refuses a wallet order the balance cannot pay, writing no row', async () => {
    const ledgerRows = sql<{ n: number }>`SELECT COUNT(*) AS n FROM wallet_ledger`;
    const rows = await m.count(ledgerRows);
    const big = JSON.stringify([
      { menu_id: 1, detail: [{ size: 'Large', quantity: 50, price: 12.5, extra_id: [] }] },
    ]);
    const a = await m.s.call('/api/save-order', {
      token,
      fields: { ...order({ wallet: 'true' }), menu: big, total: '596.25' },
    });
    expect(a.status).toBe(402);
    expect(await m.count(ledgerRows)).toBe(rows);
  });
});

describe('a wallet order', () => {
  it('is paid by a balance of exactly its total, leaving nothing for the next', async () => {
    const m = await moneyServer();
    try {
      const token = await m.s.signIn();
      // The demo customer's 25.00, with a refund, comes to three orders of 10.38 exactly.
      await m.money.transaction((tx) => walletLedger(tx).credit(1, 3 * 1038 - 2500, 'refund', 0));
      const pay = () => m.s.call('/api/save-order', { token, fields: order({ wallet: 'true' }) });
      for (const left of [2076, 1038, 0])
        expect(await pay()).toMatchObject({
          status: 200,
          successData: { total: 10.38, wallet: left },
        });
      expect(await pay()).toMatchObject({
        http: 402,
        message: 'Your wallet balance is too low for this order. Please top up your wallet.',
      });
      expect(m.gateway.ledger).toEqual([]);
      expect(await m.balancesAgree()).toBe(true);
    } finally {
      await m.close();
    }
  });
});

describe('the wallet ledger', () => {
  it('is written only inside the transaction of its cause', async () => {
    const db = openDatabase(':memory:');
    try {
      // The store's own repositories, not bound to a transaction, are refused.
      const outside = moneyOn(db) as unknown as MoneyTx;
      await expect(walletLedger(outside).credit(1, 100, 'topup', 0)).rejects.toThrow(/transaction/);
    } finally {
      db.close();
    }
  });

  it('caps top-ups at the wallet limit but always gives a refund back', async () => {
    const db = openDatabase(':memory:');
    try {
      db.prepare(
        `INSERT INTO users (name, email, wallet, created_at) VALUES ('A', 'a@x.test', 0, 1)`,
      ).run();
      const money = moneyOn(db);
      const credit = (pence: number, kind: 'topup' | 'refund') =>
        money.transaction((tx) => walletLedger(tx).credit(1, pence, kind, 0));
      expect(await credit(MAX_WALLET_PENCE, 'topup')).toBe(true);
      expect(await credit(1, 'topup')).toBe(false);
      expect(await credit(500, 'refund')).toBe(true);
      expect(await money.wallet.sum(1)).toBe(MAX_WALLET_PENCE + 500);
    } finally {
      db.close();
    }
  });

  it('carries an existing balance into the ledger when the database is brought up to date', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ledger-'));
    const file = path.join(dir, 'db.sqlite');
    try {
      // A database of the first schema with a customer holding 7.25.
      const old = new Database(file);
      migrate(old, 1);
      old
        .prepare(
          `INSERT INTO users (name, email, wallet, created_at) VALUES ('A', 'a@x.test', 725, 1)`,
        )
        .run();
      old.close();
      const db = openDatabase(file);
      expect(await moneyOn(db).wallet.sum(1)).toBe(725);
      db.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('Idempotency-Key', () => {
  let m: Awaited<ReturnType<typeof moneyServer>>;
  let token: string;
  let other: string;
  beforeAll(async () => {
    m = await moneyServer();
    token = await m.s.signIn();
    other = await m.s.signIn(DEMO.other.email, DEMO.other.password);
  });
  afterAll(() => m.close());
  const call = (route: string, fields: Record<string, string>, key?: string, who = token) =>
    m.s.call(`/api/${route}`, {
      token: who,
      fields,
      headers: key ? { 'Idempotency-Key': key } : undefined,
    });
  const orders = () => m.count(sql`SELECT COUNT(*) AS n FROM orders`);
  const cards = () => m.count(sql`SELECT COUNT(*) AS n FROM cards`);
  const credits = () => m.count(sql`SELECT COUNT(*) AS n FROM wallet_ledger WHERE kind = 'topup'`);
  const card = { cards: JSON.stringify([{ type: 'card', ...typed(TEST_CARDS.approved) }]) };
  const topup = { ...typed(TEST_CARDS.approved), amount: '5' };

  // A card already stored is refused, so the second key adds another card.
  const secondCard = {
    cards: JSON.stringify([{ type: 'card', ...typed(TEST_CARDS.approvedMastercard) }]),
  };
  it.each([
    ['add-card', card, cards, secondCard],
    ['add-wallet', topup, credits, topup],
    ['save-order', order({ card: '1' }), orders, order({ card: '1' })],
  ] as const)(
    '%s: the same key twice gives one, answered alike; another key gives two',
    async (route, fields, rows, another) => {
      const before = await rows();
      const first = await call(route, fields, `${route}-a`);
      const again = await call(route, fields, `${route}-a`);
      expect(first.status).toBe(200);
      expect(again).toEqual(first);
      expect(await rows()).toBe(before + 1);
      expect((await call(route, another, `${route}-b`)).status).toBe(200);
      expect(await rows()).toBe(before + 2);
    },
  );

  it('charges once when the same press is sent three times at once', async () => {
    const before = [await orders(), m.gateway.ledger.length];
    const answers = await Promise.all(
      [1, 2, 3].map(() => call('save-order', order({ card: '1' }), 'burst')),
    );
    expect(new Set(answers.map((a) => a.successData.id)).size).toBe(1);
    expect([await orders(), m.gateway.ledger.length]).toEqual([before[0] + 1, before[1] + 1]);
  });

  it('keeps keys per customer', async () => {
    const before = await credits();
    await call('add-wallet', topup, 'shared-key');
    await call('add-wallet', topup, 'shared-key', other);
    expect(await credits()).toBe(before + 2);
  });

  it('answers a refusal again, and refuses the key for another request', async () => {
    const declined = { ...topup, number: TEST_CARDS.stolen };
    const first = await call('add-wallet', declined, 'refused');
    expect(first.status).toBe(402);
    expect(await call('add-wallet', declined, 'refused')).toEqual(first);
    const reused = await call('add-wallet', { ...topup, amount: '6' }, 'refused');
    expect(reused).toMatchObject({
      status: 422,
      message: expect.stringMatching(/another request/),
    });
  });

  it('runs again after a gateway error, so a retry can still pay', async () => {
    const failing = { ...topup, number: TEST_CARDS.gatewayError };
    expect((await call('add-wallet', failing, 'retry')).status).toBe(502);
    expect((await call('add-wallet', failing, 'retry')).status).toBe(502);
    expect(await m.count(sql`SELECT COUNT(*) AS n FROM idempotency_keys WHERE key = 'retry'`)).toBe(
      0,
    );
  });

  it('waits for a first request still running, and keeps two keys running at once apart', async () => {
    const slow = await moneyServer({ payments: slowGateway() });
    try {
      const t = await slow.s.signIn();
      const send = (key: string, amount = '5') =>
        slow.s.call('/api/add-wallet', {
          token: t,
          fields: { ...typed(TEST_CARDS.approved), amount },
          headers: { 'Idempotency-Key': key },
        });
      const [a, b, c, d] = await Promise.all([
        send('one'),
        send('one'),
        send('two'),
        send('one', '6'),
      ]);
      expect([a.status, b.status, c.status]).toEqual([200, 200, 200]);
      expect(b).toEqual(a);
      expect(d).toMatchObject({ status: 422, message: expect.stringMatching(/another request/) });
      expect(slow.gateway.ledger.filter((l) => l.kind === 'charge')).toHaveLength(2);
    } finally {
      await slow.close();
    }
  });

  it('takes over a key left unfinished by a stopped server, forgets answers after a day, and asks a repeat of a running one to wait', async () => {
    let clock = Date.UTC(2026, 0, 10, 12);
    const timed = await moneyServer({ now: () => clock });
    try {
      const t = await timed.s.signIn();
      const send = (key: string) =>
        timed.s.call('/api/add-wallet', {
          token: t,
          fields: topup,
          headers: { 'Idempotency-Key': key },
        });
      const topups = () =>
        timed.count(sql`SELECT COUNT(*) AS n FROM wallet_ledger WHERE kind = 'topup'`);
      // A key claimed for the same request as the answered one, and never answered.
      const pending = async (key: string, age: number) => {
        const { user_id, route, fingerprint } = await timed.db
          .selectFrom('idempotency_keys')
          .select(['user_id', 'route', 'fingerprint'])
          .executeTakeFirstOrThrow();
        await timed.db
          .insertInto('idempotency_keys')
          .values({ user_id, key, route, fingerprint, created_at: clock - age })
          .execute();
      };
      const before = await topups();
      expect((await send('day')).status).toBe(200);
      await pending('left-behind', 3 * 60000);
      await pending('running', 30000);
      expect((await send('running')).message).toMatch(/still being processed/);
      expect((await send('left-behind')).status).toBe(200);
      expect(await topups()).toBe(before + 2);
      clock += 25 * 3600000;
      expect((await send('day')).status).toBe(200);
      expect(await topups()).toBe(before + 3);
    } finally {
      await timed.close();
    }
  });

  it('may be sent by a web build of another allowed origin', async () => {
    const s = await startServer({ settings: { corsOrigins: ['https://shop.example'] } });
    try {
      const res = await fetch(`${s.base}/api/add-wallet`, {
        method: 'OPTIONS',
        headers: {
          origin: 'https://shop.example',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization, idempotency-key',
        },
      });
      expect(res.headers.get('access-control-allow-headers')).toMatch(/Idempotency-Key/);
    } finally {
      await s.close();
    }
  });

  it.each([
    ['a key too long', 'k'.repeat(101)],
    ['a key with a space', 'a b'],
  ])('refuses %s', async (_name, key) => {
    expect((await call('add-wallet', topup, key)).status).toBe(400);
  });
});

describe('choosing the gateway', () => {
  // The warnings a deployment reads at start-up; the tests check them rather than print them.
  let warned: jest.SpyInstance;
  beforeEach(() => {
    warned = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warned.mockRestore());

  it.each([
    ['unset, on a development server', '', true, 'development', null],
    ['unset, elsewhere', '', false, 'none', /No payment gateway/],
    ['"development" elsewhere', 'development', false, 'development', /test card numbers/],
  ] as const)('takes the gateway named %s', async (_name, setting, dev, name, warning) => {
    const gateway = await loadGateway(setting, dev);
    expect(gateway.name).toBe(name);
    if (warning) expect(warned.mock.calls.join('')).toMatch(warning);
    else expect(warned).not.toHaveBeenCalled();
  });

  it('keeps the development statement in the database, read back by a restarted gateway', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'statement-'));
    const file = path.join(dir, 'db.sqlite');
    const opened: Database.Database[] = [];
    const onFile = () => {
      const db = openDatabase(file);
      opened.push(db);
      return sqliteKysely(db);
    };
    try {
      const first = await loadGateway('development', true, undefined, onFile());
      const charge = {
        source: { token: 'dev_tok_4242_ab' },
        amount: 700,
        currency: 'GBP' as const,
        idempotencyKey: 'order:1:k:1',
        description: 'Order',
      };
      const approved = await first.charge(charge);
      opened[0].close();
      const again = await loadGateway('development', true, undefined, onFile());
      expect(await again.charge(charge)).toEqual(approved);
      expect(await again.lookup('order:1:k:1')).toEqual({
        state: 'approved',
        reference: expect.any(String),
      });
      expect(await again.lookup('order:1:other:1')).toEqual({ state: 'none' });
    } finally {
      for (const db of opened) if (db.open) db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    [
      'a refund without its reference',
      { refunded: true },
      { refunded: false, reason: 'gateway_error' },
    ],
    [
      'a refund with an empty reference',
      { refunded: true, reference: '' },
      { refunded: false, reason: 'gateway_error' },
    ],
    [
      'a refund with its reference',
      { refunded: true, reference: 're_1' },
      { refunded: true, reference: 're_1' },
    ],
  ])('takes %s from the gateway as said', async (_name, answer, expected) => {
    const log = { error: jest.fn() };
    const g = guardedGateway(
      { ...developmentGateway(), refund: async () => answer as RefundResult },
      log,
    );
    expect(
      await g.refund({ reference: 'ch', amount: 1, idempotencyKey: 'refund:1' }),
    ).toMatchObject(expected);
  });

  it('refuses card payments on a server with no gateway and no development helpers', async () => {
    const s = await startServer({ dev: false });
    try {
      const token = await s.signIn();
      const a = await s.call('/api/add-wallet', {
        token,
        fields: { ...typed(TEST_CARDS.approved), amount: '5' },
      });
      expect(a).toMatchObject({ status: 502, message: expect.stringMatching(/did not answer/) });
      expect((await s.call('/api/user-data', { token })).successData.wallet).toBe(2500);
    } finally {
      await s.close();
    }
  });

  it('answers a gateway that throws or hangs up as a gateway error, logging no card detail', async () => {
    const lines: string[] = [];
    const broken: PaymentGateway = {
      name: 'broken',
      saveCard: async () => ({ saved: true, token: 'tok' }),
      charge: async () => {
        throw new Error(`card ${TEST_CARDS.approved} cvc 123 refused`);
      },
      refund: async () => ({ refunded: true, reference: 're' }),
      lookup: async () => ({ state: 'none' }),
      void: async () => ({ voided: true, reference: null }),
    };
    const s = await startServer({
      payments: broken,
      logStream: { write: (line) => void lines.push(line) },
    });
    try {
      const token = await s.signIn();
      const a = await s.call('/api/add-wallet', {
        token,
        fields: { ...typed(TEST_CARDS.approved), amount: '5' },
      });
      expect(a).toMatchObject({ status: 502, message: expect.stringMatching(/did not answer/) });
      expect((await s.call('/api/user-data', { token })).successData.wallet).toBe(2500);
      expect(lines.join('')).toMatch(/payment gateway failed/);
      expect(lines.join('')).not.toContain(TEST_CARDS.approved);
    } finally {
      await s.close();
    }
  });

  it('plugs in a real gateway from the module the setting names', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gateway-'));
    const file = path.join(dir, 'gateway.cjs');
    // Jest runs without ES module loading; the server itself imports the module.
    const load = async (href: string) => require(fileURLToPath(href));
    fs.writeFileSync(
      file,
      `exports.createGateway = function (env) {
         return {
           name: 'test ' + (env.TEST_GATEWAY_NAME ?? ''),
           saveCard: async () => ({ saved: true, token: 'tok' }),
           charge: async (r) => r.amount > 1000
             ? { approved: false, reason: 'insufficient_funds', message: 'raw gateway text' }
             : { approved: true, reference: 'ch_1' },
           refund: async () => ({ refunded: true, reference: 're_1' }),
           lookup: async () => ({ state: 'none' }),
           void: async () => ({ voided: true, reference: null }),
         };
       }`,
    );
    try {
      const gateway = await loadGateway(file, false, load);
      expect(gateway.name).toMatch(/^test/);
      const s = await startServer({ payments: gateway });
      try {
        const token = await s.signIn();
        const pay = (amount: string) =>
          s.call('/api/add-wallet', { token, fields: { ...typed('4111111111111111'), amount } });
        expect((await pay('5')).status).toBe(200);
        // The customer reads our words for the reason, never the gateway's own text.
        expect(await pay('50')).toMatchObject({
          status: 402,
          message: expect.stringMatching(/not enough funds/),
        });
      } finally {
        await s.close();
      }
      await expect(loadGateway(path.join(dir, 'missing.cjs'), false, load)).rejects.toThrow();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
