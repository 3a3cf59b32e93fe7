import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { TRACKED_AFTER_DELIVERY_MS } from './routes/orders.ts';
import { openDatabase } from './db.ts';
import { DEMO } from './seed.ts';
import { catalogueRead, changeWatch, ReadCache } from './readCache.ts';
import { startServer, type TestServer } from './testing.ts';

function tempDatabase() {
  return path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'orderfood-cache-')), 'db.sqlite');
}

describe('values kept from the database', () => {
  const db = openDatabase(':memory:');
  db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)');
  db.prepare("INSERT INTO notes (id, text) VALUES (1, 'first')").run();
  const read = db.prepare<[number], { text: string }>('SELECT text FROM notes WHERE id = ?');
  const cache = new ReadCache<number, string>(changeWatch(db));
  let loads = 0;
  const get = () =>
    cache.get(1, () => {
      loads++;
      return read.get(1)?.text;
    });
  afterAll(() => db.close());

  it('are read again after any write, and kept until then', () => {
    expect([get(), get()]).toEqual(['first', 'first']);
    expect(loads).toBe(1);
    db.prepare("UPDATE notes SET text = 'second' WHERE id = 1").run();
    expect(get()).toBe('second');
    expect(loads).toBe(2);
  });

  it('are forgotten once more than the limit would be kept', () => {
    const small = new ReadCache<number, string>(changeWatch(db), { limit: 2 });
    const seen: number[] = [];
    const load = (key: number) => () => (seen.push(key), `value ${key}`);
    for (const key of [1, 2, 1, 3, 1]) small.get(key, load(key));
    expect(seen).toEqual([1, 2, 3, 1]);
  });

  it('of a menu statement, are kept per list of arguments', () => {
    const calls: unknown[][] = [];
    const read = catalogueRead(changeWatch(db), (id: number, name: string) => {
      calls.push([id, name]);
      return { id, name };
    });
    // Run together, these two lists would read the same.
    expect([read(1, '1x'), read(11, 'x'), read(1, '1x')]).toEqual([
      { id: 1, name: '1x' },
      { id: 11, name: 'x' },
      { id: 1, name: '1x' },
    ]);
    expect(calls).toHaveLength(2);
  });

  it('are not kept from inside a write that is then rolled back', () => {
    const attempt = db.transaction(() => {
      db.prepare("UPDATE notes SET text = 'rolled back' WHERE id = 1").run();
      expect(get()).toBe('rolled back');
      throw new Error('no');
    });
    expect(() => attempt()).toThrow('no');
    expect(get()).toBe('second');
  });
});

describe('the server, while another connection writes the same database', () => {
  const database = tempDatabase();
  let s: TestServer;
  let other: Database.Database;
  let token: string;
  beforeAll(async () => {
    s = await startServer({ database });
    other = new Database(database);
    other.pragma('busy_timeout = 5000');
    token = await s.signIn();
  });
  afterAll(async () => {
    other.close();
    await s.close();
  });
  // Another turn of the server's event loop, as every new request gets.
  const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

  it('refuses on the next request a token removed elsewhere, and shows a name changed there', async () => {
    expect((await s.call('/api/user-data', { token })).successData.name).not.toBe('Changed');
    other.prepare("UPDATE users SET name = 'Changed' WHERE email = ?").run(DEMO.email);
    await nextTurn();
    const me = await s.call('/api/user-data', { token });
    expect(me.successData.name).toBe('Changed');

    other.prepare('DELETE FROM tokens').run();
    await nextTurn();
    expect((await s.call('/api/user-data', { token })).http).toBe(401);
    token = await s.signIn();
  });

  it('lists a branch renamed elsewhere and prices an order at a price changed there', async () => {
    const before = await s.call('/api/get-branches', { token });
    other.prepare("UPDATE branches SET name = 'Renamed' WHERE id = 1").run();
    await nextTurn();
    const after = await s.call('/api/get-branches', { token });
    expect(after.successData[0].name).toBe('Renamed');
    expect(after.successData.slice(1)).toEqual(before.successData.slice(1));

    const order = (total: string) => ({
      menu: JSON.stringify([
        { menu_id: 1, detail: [{ size: 'Small', quantity: 1, price: 7.5, extra_id: [] }] },
      ]),
      branch_id: '1',
      total,
      feedback: '',
      address_note: '',
      phone: '07700900123',
    });
    // 7.50 + 5 % tax + 2.50 delivery.
    expect((await s.call('/api/save-order', { token, fields: order('10.38') })).status).toBe(200);
    other.prepare("UPDATE sizes SET price = 8.5 WHERE menu_id = 1 AND size = 'Small'").run();
    await nextTurn();
    const refused = await s.call('/api/save-order', { token, fields: order('10.38') });
    expect(refused).toMatchObject({ http: 409 });
    expect(refused.message).toContain('11.43');
  });
});

describe('tracking between writes', () => {
  let clock = Date.UTC(2025, 5, 1, 12, 0, 0);
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startServer({ now: () => clock, orderStageSeconds: 10 });
    token = await s.signIn();
  });
  afterAll(() => s.close());
  const track = async () =>
    (await s.call('/api/order-track', { token, method: 'POST' })).successData;

  it('moves the rider and ends the delivered order on the clock alone', async () => {
    const placed = await s.call('/api/save-order', {
      token,
      fields: {
        menu: JSON.stringify([
          { menu_id: 1, detail: [{ size: 'Small', quantity: 1, price: 7.5, extra_id: [] }] },
        ]),
        branch_id: '1',
        total: '10.38',
        feedback: '',
        address_note: '',
        phone: '07700900123',
      },
    });
    const start = clock;
    clock = start + 32_000;
    const onRoute = await track();
    expect(onRoute).toMatchObject({ id: placed.successData.id, status: 'OnRoute' });
    // Nothing is written between these asks: only the clock tells the rider has moved on.
    clock = start + 37_000;
    const later = await track();
    expect(later.rider.latitude).not.toBe(onRoute.rider.latitude);
    expect(later.rider.latitude).toBeCloseTo(
      onRoute.branch.latitude + (onRoute.user.latitude - onRoute.branch.latitude) * 0.7,
      6,
    );
    clock = start + 40_000 + TRACKED_AFTER_DELIVERY_MS - 1;
    expect(await track()).toMatchObject({ id: placed.successData.id, status: 'delivered' });
    clock += 2;
    expect((await track()).id).not.toBe(placed.successData.id);
  });
});
