/*
 * A server and a second SQLite connection share one database file, and the second connection holds
 * the write lock while requests are made. The setup signs in, places an order and moves the clock
 * before taking the lock, so that reads have pending writes to put off. The tests depend on their
 * order: the first two need the lock held, and the last releases it and looks for the postponed
 * writes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { WRITE_WAIT_MS } from './busy.ts';
import { DEMO } from './seed.ts';
import { cashOrder, startServer, type TestServer } from './testing.ts';

/**
 * Another process (a back-office tool, a backup) holds the database's write
 * lock for longer than a request may wait: what the customers' requests get.
 */
describe('while another connection holds the write lock', () => {
  // The database is a file because both connections must open the same data, which a private
  // in-memory database would not allow.
  const database = path.join(
    fs.mkdtempSync(path.join(os.tmpdir(), 'orderfood-busy-')),
    'db.sqlite',
  );
  // The server gets a function that reads this variable, so adding to it later moves the server's
  // time without any waiting.
  let clock = Date.UTC(2025, 0, 10, 9);
  let s: TestServer;
  let other: Database.Database;
  let token: string;
  let unseen: string;
  let order: number;
  let drawing: string;

  beforeAll(async () => {
    s = await startServer({ database, now: () => clock });
    token = await s.signIn();
    order = (await s.call('/api/save-order', { token, fields: cashOrder() })).successData.id;
    // Signed in, but not yet used for a request: nothing of it is kept in memory.
    unseen = await s.signIn(DEMO.other.email, DEMO.other.password);
    other = new Database(database);
    drawing = other
      .prepare<[], { path: string }>(
        "SELECT path FROM media WHERE mime LIKE 'image/svg+xml;%' ORDER BY path LIMIT 1",
      )
      .get()!.path;
    // A minute and more later: the token's last use is due to be written, and
    // the order's stage to be brought up to date.
    clock += 5 * 60_000;
    // IMMEDIATE takes the write lock at once; a plain BEGIN would leave it free until the first
    // write.
    other.exec('BEGIN IMMEDIATE');
    other.prepare('UPDATE branches SET position = position WHERE id = 1').run();
  });
  afterAll(async () => {
    if (other.inTransaction) other.exec('ROLLBACK');
    other.close();
    await s.close();
  });

  // Measures real elapsed time with Date.now(), since the server's `clock` stands still between
  // changes.
  const timed = async <T>(work: () => Promise<T>) => {
    const started = Date.now();
    const result = await work();
    return { result, ms: Date.now() - started };
  };

  it('answers reads at once: a token seen for the first time, history, tracking and a picture', async () => {
    const fresh = await timed(() => s.call('/api/user-data', { token: unseen }));
    expect(fresh.result.status).toBe(200);
    expect(fresh.result.successData.email).toBe(DEMO.other.email);
    const history = await timed(() => s.call('/api/order-history', { token }));
    expect(history.result.status).toBe(200);
    expect(history.result.successData.map((o: { id: number }) => o.id)).toContain(order);
    const track = await timed(() => s.call('/api/order-track', { token, method: 'POST' }));
    expect(track.result.successData).toMatchObject({ id: order });
    const picture = await timed(() => fetch(`${s.base}${drawing}`));
    expect(picture.result.status).toBe(200);
    expect(picture.result.headers.get('content-type')).toBe('image/png');
    // A read that waited for the lock would take about WRITE_WAIT_MS, 5000 ms, and so break this
    // bound.
    for (const { ms } of [fresh, history, track, picture]) expect(ms).toBeLessThan(1000);
  });

  it('answers a write that cannot get the lock in time with 503 and Retry-After, not 500', async () => {
    const started = Date.now();
    const res = await fetch(`${s.base}/api/save-order`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: (() => {
        const body = new FormData();
        for (const [k, v] of Object.entries(cashOrder())) body.append(k, v);
        return body;
      })(),
    });
    // The bound is 5000 + 2000 = 7000 ms, which stays under the test's own limit of 15 seconds.
    expect(Date.now() - started).toBeLessThan(WRITE_WAIT_MS + 2000);
    expect(res.status).toBe(503);
    // A missing header gives null, which becomes 0 and fails here too.
    expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await res.json()).toEqual({
      status: 503,
      message: 'We are busy right now. Please try again in a moment.',
      successData: null,
    });
  }, 15_000);

  it('writes what reads put off once the lock is free', async () => {
    other.exec('ROLLBACK');
    expect((await s.call('/api/order-history', { token })).status).toBe(200);
    // Reading through the other connection shows what the server has committed, not what it merely
    // answers.
    const row = other
      .prepare<[number], { status: string }>('SELECT status FROM orders WHERE id = ?')
      .get(order)!;
    expect(row.status).toBe('delivered');
    const used = other
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM tokens WHERE last_used_at = ?')
      .get(clock)!;
    // Both tokens were used at this clock time, but one of them only while the lock was held, so a
    // single row carries it.
    expect(used.n).toBe(1);
    const kept = other
      .prepare<[string], { mime: string }>('SELECT mime FROM media WHERE path = ?')
      .get(drawing)!;
    // The picture was already answered as PNG under the lock, yet its row is unchanged; the next
    // request is the one that stores the PNG.
    expect(kept.mime).toBe('image/svg+xml; drawing');
    expect((await fetch(`${s.base}${drawing}`)).status).toBe(200);
    expect(
      other
        .prepare<[string], { mime: string }>('SELECT mime FROM media WHERE path = ?')
        .get(drawing)!.mime,
    ).toBe('image/png');
  });
});
