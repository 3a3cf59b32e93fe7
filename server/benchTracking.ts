/**
 * Many customers following their orders at once, as `npm run bench:server`
 * measures it: each customer is signed in with an order on its way and asks
 * for it every 4 s, as the tracking screen does, so N customers send N / 4
 * requests a second, each with its own sign-in. The number of customers grows
 * until the p99 latency passes 50 ms (or the backend falls behind the rate),
 * then is narrowed down; the largest number that stayed under is the figure.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import type { LoadFigures } from './benchLoad.ts';
import type { TrackLoadOptions } from './benchTrackLoad.ts';
import type { DB } from './db.ts';
import { newToken } from './security.ts';

export const POLL_SECONDS = 4;
export const P99_BUDGET_MS = 50;
/** A run that delivers less than this share of the rate asked for has fallen behind. */
const KEEPS_UP = 0.95;
const STEP = 500;

const run = promisify(execFile);

/** Columns of a table other than the ones given, in table order. */
function columnsBut(db: DB, table: string, but: string[]): string[] {
  return (db.pragma(`table_info(${table})`) as { name: string }[])
    .map((c) => c.name)
    .filter((c) => !but.includes(c));
}

/**
 * Adds customers, each signed in and with a copy of the demo customer's order
 * on its way (off the kitchen clock, so it stays on its way), up to `count`.
 * Returns the Authorization header of every customer so far. `tag` names the
 * customers of one use apart from those of another in the same database.
 */
export function trackingCustomers(db: DB, now: () => number, tag = 'tracker') {
  const template = db
    .prepare(
      `SELECT id FROM orders WHERE status = 'OnRoute' AND on_clock = 0 ORDER BY created_at DESC LIMIT 1`,
    )
    .get() as { id: number } | undefined;
  if (!template) throw new Error('The seeded data has no order on its way to copy.');
  const orderColumns = columnsBut(db, 'orders', ['id', 'user_id', 'created_at']).join(', ');
  const lineColumns = columnsBut(db, 'order_lines', ['id', 'order_id']).join(', ');
  const q = {
    user: db.prepare('INSERT INTO users (name, email, created_at) VALUES (?, ?, ?)'),
    token: db.prepare(
      'INSERT INTO tokens (hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    ),
    order: db.prepare(
      `INSERT INTO orders (user_id, created_at, ${orderColumns})
       SELECT ?, ?, ${orderColumns} FROM orders WHERE id = ?`,
    ),
    lines: db.prepare(
      `INSERT INTO order_lines (order_id, ${lineColumns})
       SELECT ?, ${lineColumns} FROM order_lines WHERE order_id = ?`,
    ),
  };
  const headers: string[] = [];
  const grow = db.transaction((count: number) => {
    const at = now();
    while (headers.length < count) {
      const n = headers.length;
      const user = Number(
        q.user.run(`Bench ${tag} ${n}`, `${tag}${n}@bench.invalid`, at).lastInsertRowid,
      );
      const { token, hash } = newToken();
      q.token.run(hash, user, at, at);
      const order = Number(q.order.run(user, at - 60000, template.id).lastInsertRowid);
      q.lines.run(order, template.id);
      headers.push(`Bearer ${token}`);
    }
  });
  return (count: number): string[] => {
    grow(count);
    return headers.slice(0, count);
  };
}

/** One run of the customers' polls, each customer with its own sign-in. */
async function polls(
  base: string,
  authorizations: string[],
  seconds: number,
): Promise<LoadFigures> {
  const url = new URL(base);
  const options: TrackLoadOptions = {
    origin: url.origin,
    path: '/api/order-track',
    authorizations,
    periodMs: POLL_SECONDS * 1000,
    seconds,
    connections: Math.min(512, Math.max(32, Math.ceil(authorizations.length / 40))),
  };
  // Thousands of sign-ins do not fit on a command line: they go in a file.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orderfood-track-'));
  const file = path.join(dir, 'load.json');
  fs.writeFileSync(file, JSON.stringify(options));
  try {
    const { stdout } = await run(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'benchTrackLoad.ts'), file],
      { maxBuffer: 1 << 20 },
    );
    return JSON.parse(stdout) as LoadFigures;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const pad = (v: string | number, n: number) => String(v).padStart(n);

/** Prints the runs and the number of customers served; returns that number. */
export async function trackingSweep(
  base: string,
  db: DB,
  opts: { seconds: number; warmUpSeconds: number; now: () => number },
): Promise<number> {
  const customers = trackingCustomers(db, opts.now);
  console.log(
    `\norder-track by many customers at once, one request every ${POLL_SECONDS} s each ` +
      `(p99 budget ${P99_BUDGET_MS} ms)`,
  );
  console.log(
    `${pad('Customers', 9)} ${pad('Asked/s', 8)} ${pad('Served/s', 8)} ${pad('p50', 6)} ${pad('p99', 6)}`,
  );
  const tried = new Map<number, boolean>();
  const within = async (count: number) => {
    const known = tried.get(count);
    if (known !== undefined) return known;
    const authorizations = customers(count);
    await polls(base, authorizations, opts.warmUpSeconds);
    const f = await polls(base, authorizations, opts.seconds);
    const asked = count / POLL_SECONDS;
    const ok = f.p99 < P99_BUDGET_MS && f.requestsPerSecond >= asked * KEEPS_UP && !f.failed;
    console.log(
      `${pad(count, 9)} ${pad(Math.round(asked), 8)} ${pad(Math.round(f.requestsPerSecond), 8)} ` +
        `${pad(`${f.p50} ms`, 6)} ${pad(`${f.p99} ms`, 6)}` +
        (f.failed ? `   (${f.failed} failed)` : '') +
        (ok ? '' : '   over'),
    );
    tried.set(count, ok);
    return ok;
  };

  // Double until a run goes over, then halve the gap down to one step.
  let good = 0;
  let bad = 0;
  for (let count = 1000; ; count *= 2) {
    if (await within(count)) good = count;
    else {
      bad = count;
      break;
    }
    if (count >= 256000) return good;
  }
  while (bad - good > STEP) {
    const middle = Math.round((good + bad) / 2 / STEP) * STEP;
    if (await within(middle)) good = middle;
    else bad = middle;
  }
  console.log(
    good
      ? `One backend process serves ${good} customers tracking at once with p99 under ${P99_BUDGET_MS} ms.`
      : `Even 1000 customers tracking at once take the p99 over ${P99_BUDGET_MS} ms here.`,
  );
  return good;
}
