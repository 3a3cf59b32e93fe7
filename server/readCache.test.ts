/*
 * Exercises the caches and change watches of readCache.ts, first directly on in-memory and file
 * databases, then through a running server, and last with a fake reader in place of a database.
 * Staleness is provoked by writing through the same connection, through a second better-sqlite3
 * connection, or by moving an injected clock. Which loads or reads happened is recorded in arrays,
 * so the tests check both the value given and whether it was read again. The tests inside a group
 * share their database, cache, token or clock and build on what earlier ones left, so their order
 * matters.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { TRACKED_AFTER_DELIVERY_MS } from './routes/orders.ts';
import { openDatabase } from './db.ts';
import { DEMO } from './seed.ts';
import {
  catalogueRead,
  changeWatch,
  CustomerCache,
  type CustomerVersions,
  sharedCustomerWatch,
  VersionReads,
} from './readCache.ts';
import { cashOrder, startServer, type TestServer } from './testing.ts';

/**
 * A file on disk in a fresh directory, because a second connection could not open the same
 * ':memory:' database.
 */
function tempDatabase() {
  return path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'orderfood-cache-')), 'db.sqlite');
}

describe('values kept of a customer', () => {
  const db = openDatabase(':memory:');
  const addUser = db.prepare<[number, string, string]>(
    "INSERT INTO users (id, name, email, created_at) VALUES (?, ?, ? || '@example.test', 0)",
  );
  addUser.run(1, 'Ann', 'ann');
  addUser.run(2, 'Bob', 'bob');
  const rename = db.prepare<[string, number]>('UPDATE users SET name = ? WHERE id = ?');
  const nameOf = db.prepare<[number], { name: string }>('SELECT name FROM users WHERE id = ?');
  const watch = changeWatch(db);
  const cache = new CustomerCache<number, string>(watch, 'account');
  // Each load adds its key here, so the array's length tells kept values from ones read again.
  const loads: number[] = [];
  const get = (id: number) =>
    cache.get(
      id,
      () => (loads.push(id), nameOf.get(id)?.name),
      () => id,
    );
  afterAll(() => db.close());

  it("are kept through other customers' changes and read again after their own", () => {
    expect([get(1), get(1)]).toEqual(['Ann', 'Ann']);
    // This write moves the database's stamp, so the next get cannot return at once. It compares
    // customer 1's change number instead, finds it as it was, and keeps 'Ann' without a load.
    rename.run('Bobby', 2);
    expect(get(1)).toBe('Ann');
    rename.run('Annie', 1);
    expect(get(1)).toBe('Annie');
    // One load for the first 'Ann' and one after customer 1's own rename; the change to customer 2
    // added none.
    expect(loads).toEqual([1, 1]);
  });

  it('are not kept from inside a write that is then rolled back', () => {
    const attempt = db.transaction(() => {
      rename.run('Rolled back', 1);
      // The get inside the transaction sees the uncommitted name but leaves nothing in the cache.
      // Were it kept, the get after the rollback could return a name that no longer exists.
      expect(get(1)).toBe('Rolled back');
      throw new Error('no');
    });
    expect(() => attempt()).toThrow('no');
    expect(get(1)).toBe('Annie');
  });

  it('are forgotten, the oldest first, once more than the limit would be kept', () => {
    const small = new CustomerCache<number, string>(watch, 'account', 2);
    const seen: number[] = [];
    const load = (key: number) => () => (seen.push(key), `value ${key}`);
    // With a limit of 2, keys 1 and 2 load and the second ask for 1 is a hit. Key 3 then pushes
    // out 1, the oldest stored, since a hit does not renew a value's place. Key 2 is still kept,
    // and the last ask for 1 loads again.
    for (const key of [1, 2, 1, 3, 2, 1]) small.get(key, load(key), () => key);
    expect(seen).toEqual([1, 2, 3, 1]);
  });

  it('of a menu statement, are kept per list of arguments', () => {
    const calls: unknown[][] = [];
    const read = catalogueRead(watch, (id: number, name: string) => {
      calls.push([id, name]);
      return { id, name };
    });
    // Run together, these two lists would read the same.
    expect([read(1, '1x'), read(11, 'x'), read(1, '1x')]).toEqual([
      { id: 1, name: '1x' },
      { id: 11, name: 'x' },
      { id: 1, name: '1x' },
    ]);
    // The third read repeats the first one's arguments and is answered from the cache, so the
    // statement ran only twice.
    expect(calls).toHaveLength(2);
  });
});

describe('a value loaded while another connection writes', () => {
  it('may still write, the other connection waiting for it', () => {
    const file = tempDatabase();
    const db = openDatabase(file);
    const other = new Database(file);
    // With no wait, a blocked write throws at once. Both connections run synchronously on this one
    // thread, so waiting could not let the load finish and free the lock.
    other.pragma('busy_timeout = 0');
    try {
      db.prepare(
        "INSERT INTO users (id, name, email, created_at) VALUES (1, 'Ann', 'a@b.test', 0)",
      ).run();
      const cache = new CustomerCache<number, string>(changeWatch(db), 'account');
      const value = cache.get(
        1,
        () => {
          const name = db
            .prepare<[], { name: string }>('SELECT name FROM users WHERE id = 1')
            .get()!.name;
          // Another process commits in the middle of the load; the load then writes.
          expect(() =>
            other.prepare("UPDATE users SET name = 'Other' WHERE id = 1").run(),
          ).toThrow();
          // This succeeds because the snapshot began as a writer. One begun as a reader would fail
          // here had the other connection committed in the meantime.
          db.prepare("UPDATE users SET name = 'Annie' WHERE id = 1").run();
          return name;
        },
        () => 1,
      );
      // The load returned the name it read before its own update, while the other connection now
      // sees 'Annie', which shows that the snapshot's write was committed.
      expect(value).toBe('Ann');
      expect(other.prepare('SELECT name FROM users WHERE id = 1').get()).toEqual({ name: 'Annie' });
    } finally {
      other.close();
      db.close();
    }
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
    // The watch reads data_version once per turn of the event loop and forgets it through
    // setImmediate, so a commit made elsewhere may stay unseen until the turn has passed.
    await nextTurn();
    const me = await s.call('/api/user-data', { token });
    expect(me.successData.name).toBe('Changed');

    other.prepare('DELETE FROM tokens').run();
    await nextTurn();
    expect((await s.call('/api/user-data', { token })).http).toBe(401);
    // The delete removed every token, so the tests that follow need a new one.
    token = await s.signIn();
  });

  it('lists a branch renamed elsewhere and prices an order at a price changed there', async () => {
    const before = await s.call('/api/get-branches', { token });
    other.prepare("UPDATE branches SET name = 'Renamed' WHERE id = 1").run();
    await nextTurn();
    const after = await s.call('/api/get-branches', { token });
    expect(after.successData[0].name).toBe('Renamed');
    expect(after.successData.slice(1)).toEqual(before.successData.slice(1));

    expect((await s.call('/api/save-order', { token, fields: cashOrder() })).status).toBe(200);
    other.prepare("UPDATE sizes SET price = 8.5 WHERE menu_id = 1 AND size = 'Small'").run();
    await nextTurn();
    // The same form was accepted before the price changed, so a 409 shows that the order was
    // checked against the new row and not against a remembered price.
    const refused = await s.call('/api/save-order', { token, fields: cashOrder() });
    expect(refused).toMatchObject({ http: 409 });
    expect(refused.message).toContain('11.43');
  });

  it('finds a category added elsewhere after answering that it was not there', async () => {
    const items = () =>
      s.call('/api/get-category-items', {
        token,
        fields: { branch_id: '1', category_id: '900' },
      });
    expect((await items()).http).toBe(404);
    other
      .prepare("INSERT INTO categories (id, branch_id, name, image) VALUES (900, 1, 'Late', '')")
      .run();
    await nextTurn();
    // A category that exists but has no items answers 200 with an empty list, unlike the 404 for a
    // missing one.
    expect(await items()).toMatchObject({ http: 200, successData: [] });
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
      fields: cashOrder(),
    });
    // The clock has not moved since the order was placed, so the later times are offsets from its
    // placing.
    const start = clock;
    clock = start + 32_000;
    const onRoute = await track();
    expect(onRoute).toMatchObject({ id: placed.successData.id, status: 'OnRoute' });
    // Nothing is written between these asks: only the clock tells the rider has moved on.
    clock = start + 37_000;
    // Stages last 10 seconds and the order is on route from 30 to 40 seconds, so at 37 the rider
    // has covered (37 - 30) / 10 = 0.7 of the way from the branch to the customer.
    const later = await track();
    expect(later.rider.latitude).not.toBe(onRoute.rider.latitude);
    expect(later.rider.latitude).toBeCloseTo(
      onRoute.branch.latitude + (onRoute.user.latitude - onRoute.branch.latitude) * 0.7,
      6,
    );
    // Delivery falls at 40 seconds. This is the last millisecond before the tracking period ends,
    // and the step of 2 below lands one millisecond past its end.
    clock = start + 40_000 + TRACKED_AFTER_DELIVERY_MS - 1;
    expect(await track()).toMatchObject({ id: placed.successData.id, status: 'delivered' });
    clock += 2;
    expect((await track()).id).not.toBe(placed.successData.id);
  });
});

describe('change numbers read for many requests at once', () => {
  /** A database of change numbers whose reads answer only when the test lets them. */
  function fakeDatabase() {
    const numbers = new Map<number, CustomerVersions>([[1, { account: 1, orders: 1 }]]);
    const reads: { ids: number[]; answer(): void; fail(): void }[] = [];
    const reader = new VersionReads(
      (ids) =>
        new Promise((resolve, reject) => {
          // The snapshot is the database as it is when the read is sent.
          const found = new Map(
            ids.filter((id) => numbers.has(id)).map((id) => [id, { ...numbers.get(id)! }]),
          );
          // Held back so that a test can change the numbers between a read's sending and its
          // answer.
          reads.push({ ids, answer: () => resolve(found), fail: () => reject(new Error('gone')) });
        }),
    );
    return { numbers, reads, reader };
  }
  // VersionReads sends its batch from a setImmediate; this one is queued after it, so the read has
  // been sent once the turn resolves.
  const turn = () => new Promise((done) => setImmediate(done));

  it('answer an ask made while a read is on its way only from a read sent after it', async () => {
    const { numbers, reads, reader } = fakeDatabase();
    const account = sharedCustomerWatch(reader, 'account', true);
    const first = account.version(1);
    await turn();
    expect(reads).toHaveLength(1);
    // The sign-out commits and is answered while the first read is still on its way.
    numbers.set(1, { account: 2, orders: 1 });
    // The first read is number 0 and this ask sets the customer's mark to 1, so only a read
    // numbered 1 or later may answer it.
    const second = account.version(1);
    reads[0].answer();
    expect(await first).toBe(1);
    await turn();
    expect(reads).toHaveLength(2);
    reads[1].answer();
    expect(await second).toBe(2);
  });

  it('share one read among the asks of one moment, for every customer asked', async () => {
    const { numbers, reads, reader } = fakeDatabase();
    numbers.set(2, { account: 5, orders: 7 });
    const account = sharedCustomerWatch(reader, 'account', true);
    const asks = [account.version(1), account.version(2), account.version(1), account.version(3)];
    await turn();
    expect(reads.map((r) => r.ids)).toEqual([[1, 2, 3]]);
    reads[0].answer();
    // Customer 3 has no row in the fake database and gets 0; the two asks for customer 1 share one
    // entry in the read.
    expect(await Promise.all(asks)).toEqual([1, 5, 1, 0]);
  });

  it("give a request's orders number from its sign-in check's read, and a newer request's anew", async () => {
    const { numbers, reads, reader } = fakeDatabase();
    const account = sharedCustomerWatch(reader, 'account', true);
    const orders = sharedCustomerWatch(reader, 'orders', false);
    const signedIn = account.version(1);
    await turn();
    reads[0].answer();
    await signedIn;
    // A plain number, not a promise: the sign-in's read is at least as new as the customer's mark,
    // so the orders number comes from it without another read.
    expect(orders.version(1)).toBe(1);
    // An order placed and answered, then the customer's next request comes in.
    numbers.set(1, { account: 1, orders: 2 });
    // The account check must come first, since it alone marks a new request. Asked before it, the
    // orders watch would still give 1 from the earlier read.
    const next = account.version(1);
    const ordersOfNext = orders.version(1);
    expect(ordersOfNext).toBeInstanceOf(Promise);
    await turn();
    reads[1].answer();
    expect([await next, await ordersOfNext]).toEqual([1, 2]);
    expect(reads).toHaveLength(2);
  });

  it('refuse the asks of a read that fails, and read again for the next ones', async () => {
    const { reads, reader } = fakeDatabase();
    const account = sharedCustomerWatch(reader, 'account', true);
    const failed = account.version(1);
    await turn();
    reads[0].fail();
    await expect(failed).rejects.toThrow('gone');
    // The failed read stored no numbers and freed its slot, so this ask is sent as a second read.
    const again = account.version(1);
    await turn();
    reads[1].answer();
    expect(await again).toBe(1);
  });
});
