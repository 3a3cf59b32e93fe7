/*
 * Kills a real server process in the middle of mixed orders, top-ups and cancellations, starts it
 * again on the same database file and repeats every request. The server runs as a child process
 * from a generated script, and the test talks to it over HTTP. At the end the test opens the
 * database itself and compares its rows with the payment gateway's statement and with the answers
 * the retries received.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import Database from 'better-sqlite3';

import { reconcile, settled } from './faults.ts';
import { TEST_CARDS } from './payments/development.ts';
import { statementRepository } from './store/gatewayStatement.ts';
import { sqliteKysely } from './store/sqlite.ts';
import { DEMO } from './seed.ts';
import { cashOrder } from './testing.ts';

// The loader `npm start` runs the server's source with (scripts/start.mjs).
const TSX_IMPORT = path.join(
  path.dirname(require.resolve('tsx/package.json')),
  'dist/esm/api/index.mjs',
);

/** The server as `npm start` builds it (development helpers, demo data), on `database`. */
function starter(dir: string, database: string): string {
  const file = path.join(dir, 'start.mjs');
  fs.writeFileSync(
    file,
    `import { tsImport } from ${JSON.stringify(pathToFileURL(TSX_IMPORT).href)};
     const { createServer } = await tsImport(${JSON.stringify(path.join(__dirname, 'app.ts'))}, import.meta.url);
     // Orders stay waiting however long a loaded machine takes, so that their cancellations count.
     const app = await createServer({ database: ${JSON.stringify(database)}, dev: true, seed: true, orderStageSeconds: 3600 });
     await app.listen({ port: 0, host: '127.0.0.1' });
     console.log('listening ' + app.server.address().port);`,
  );
  return file;
}

/**
 * Resolves once the child has printed its port. The script listens on port 0, so a restart may get
 * another port and callers must use the base returned with the new child.
 */
async function start(script: string): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, [script], {
    env: {
      ...process.env,
      LOG_LEVEL: 'silent',
      RESET_CODE_KEY: 'crash-test-key-of-the-reset-codes',
      // Short windows, so that the retries after the restart need not wait minutes.
      IDEMPOTENCY_STALE_SECONDS: '1',
      PAYMENT_SETTLE_SECONDS: '1',
      PAYMENT_TIMEOUT_SECONDS: '0.5',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening (\d+)/.exec(out);
      if (m) resolve(m[1]);
    });
    // Fails the start at once if the child ends before listening. After the port has resolved the
    // promise, a later exit changes nothing, so the deliberate kill raises no error here.
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
  return { child, base: `http://127.0.0.1:${port}` };
}

type Sent = { route: string; fields: Record<string, string>; key?: string };

/**
 * Returns the status inside the JSON body, not the HTTP one. It rejects when the connection breaks
 * or the body is not JSON, which the first round under load turns into null.
 */
async function send(base: string, token: string, r: Sent) {
  const res = await fetch(`${base}/api/${r.route}`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/x-www-form-urlencoded',
      ...(r.key ? { 'Idempotency-Key': r.key } : {}),
    },
    body: new URLSearchParams(r.fields).toString(),
  });
  return (await res.json()) as { status: number; successData: { id?: number } | null };
}

const nextYear = String(new Date().getUTCFullYear() + 1);
const { phone: _cash, ...withoutPhone } = cashOrder();

describe('kill -9 under mixed load', () => {
  it('leaves the gateway statement and the database reconciled after a restart and retries', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orderfood-crash-'));
    const database = path.join(dir, 'db.sqlite');
    const script = starter(dir, database);
    let server = await start(script);
    try {
      const login = await fetch(`${server.base}/api/user-login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ email: DEMO.email, password: DEMO.password }).toString(),
      });
      const token = ((await login.json()) as { successData: { accessToken: string } }).successData
        .accessToken;
      const seeded = new Database(database, { readonly: true });
      // Marks where the seeded orders end, so that the final count covers just the orders this
      // test places.
      const lastSeeded = (
        seeded.prepare('SELECT MAX(id) AS id FROM orders').get() as { id: number }
      ).id;
      seeded.close();
      // Orders placed before, to be cancelled under load.
      const placed: number[] = [];
      // Awaited one by one, so these six orders are answered before the load begins and their ids
      // are known for the cancellations.
      for (let i = 0; i < 6; i++) {
        const a = await send(server.base, token, {
          route: 'save-order',
          fields: { ...withoutPhone, card: '1' },
          key: `before-${i}`,
        });
        placed.push(a.successData!.id!);
      }
      // Sixteen rounds give 16 card orders, 16 cash orders and 16 top-ups, plus 4 wallet orders:
      // 52 requests with a key each. The six cancellations bring the total to 58.
      const load: Sent[] = [];
      for (let i = 0; i < 16; i++) {
        load.push({
          route: 'save-order',
          fields: { ...withoutPhone, card: '1' },
          key: `card-${i}`,
        });
        load.push({ route: 'save-order', fields: cashOrder(), key: `cash-${i}` });
        load.push({
          route: 'add-wallet',
          fields: {
            number: TEST_CARDS.approved,
            expiry_month: '12',
            expiry_year: nextYear,
            cvc: '123',
            amount: String(1 + (i % 5)),
          },
          key: `topup-${i}`,
        });
        if (i < 4)
          load.push({
            route: 'save-order',
            fields: { ...withoutPhone, wallet: 'true' },
            key: `wallet-${i}`,
          });
      }
      const cancels: Sent[] = placed.map((id) => ({
        route: 'cancel-order',
        fields: { order_id: String(id) },
      }));
      const all = [...load, ...cancels];
      // Sends everything without waiting in between. The catch is attached to each request at
      // once, so a connection cut by the kill becomes null instead of failing the test.
      const first = all.map((r) => send(server.base, token, r).catch(() => null));
      await new Promise((r) => setTimeout(r, 40));
      // SIGKILL cannot be handled by the process, so no shutdown code runs and work in progress
      // stays as it was.
      server.child.kill('SIGKILL');
      const lost = (await Promise.all(first)).filter((a) => a === null).length;
      // The kill caught requests in flight.
      expect(lost).toBeGreaterThan(0);

      // Assigned to the same variable so that the outer finally stops the new process.
      server = await start(script);
      // Past the window after which a first run counts as left by a stopped process.
      await new Promise((r) => setTimeout(r, 1200));
      const answers = new Map<string, { status: number; successData: unknown }>();
      for (const r of all) {
        let a = await send(server.base, token, r);
        // A 409 on a keyed request is tried again every 200 ms, at most 20 times, which allows
        // about 4 seconds for an unfinished first run to be taken over.
        for (let tries = 0; a.status === 409 && r.key && tries < 20; tries++) {
          await new Promise((done) => setTimeout(done, 200));
          a = await send(server.base, token, r);
        }
        if (r.key) {
          answers.set(r.key, a);
          // The same key once more answers alike.
          expect(await send(server.base, token, r)).toEqual(a);
        } else expect([200, 409]).toContain(a.status);
      }

      const db = new Database(database);
      try {
        await settled(db, 15000);
        const statement = await statementRepository(sqliteKysely(db)).all();
        expect(await reconcile(db, statement)).toEqual([]);
        // Each key answered with an order or a credit has exactly one.
        const orders = db
          .prepare('SELECT COUNT(*) AS n FROM orders WHERE id > ?')
          .get(lastSeeded) as { n: number };
        // Counts from the answers rather than from the load, so a refused order is not expected in
        // the table. With all 36 keyed orders accepted, the table must hold 36 + 6 = 42 new rows.
        const ordered = [...answers].filter(
          ([key, a]) => !key.startsWith('topup') && a.status === 200,
        ).length;
        expect(orders.n).toBe(ordered + placed.length);
        const credits = db
          .prepare(
            `SELECT COUNT(*) AS n FROM wallet_ledger WHERE kind = 'topup' AND payment_op IS NOT NULL`,
          )
          .get() as { n: number };
        // A top-up credited twice would make the ledger count too high, and one answered with 200
        // but not stored would make it too low.
        expect(credits.n).toBe(
          [...answers].filter(([key, a]) => key.startsWith('topup') && a.status === 200).length,
        );
        // The ids travel as one JSON array, which json_each unfolds into rows, so a single
        // parameter serves a list of any length.
        const cancelled = db
          .prepare(
            `SELECT COUNT(*) AS n FROM orders WHERE status = 'cancelled' AND id IN (SELECT value FROM json_each(?))`,
          )
          .get(JSON.stringify(placed)) as { n: number };
        expect(cancelled.n).toBe(placed.length);
      } finally {
        db.close();
      }
    } finally {
      // Runs after a failed expectation too. The child is killed before its directory is removed.
      server.child.kill('SIGKILL');
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60000);
});
