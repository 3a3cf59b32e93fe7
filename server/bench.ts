/**
 * Load figures for the reference backend, with a bare Fastify route answering a
 * small JSON measured in the same run as the yardstick, so the ratios compare
 * across machines. The load generator runs in a process of its own (benchLoad.ts).
 *
 * Run with `npm run bench:server`. It measures, in this order:
 * - every endpoint of the app's API on the demo chain (reads at 200 connections,
 *   writes at 50), each beside the bare route;
 * - the read endpoints once more on a backend that logs at `info` (lines written
 *   to /dev/null the way `npm start` writes them to standard output), beside the
 *   silent log;
 * - the growth figures: every endpoint at one connection on the demo chain and on
 *   a large one (benchGrowth.ts), the mean time of each side by side;
 * - the many customers tracking at once (benchTracking.ts);
 * - get-branches, order-track and save-order by engine and number of backend
 *   processes: SQLite with one, PostgreSQL with 1, 2 and 4 (bench/engines.ts).
 * BENCH_SECONDS sets the length of each load run (10 by default), GROWTH_SECONDS
 * that of each growth run (3), and `--quick` makes both short (2 and 1 s) to see
 * that every table prints. BENCH_ONLY is a comma-separated list of endpoint or
 * section names ("load", "logging", "growth", "order-track-customers",
 * "engines"); an endpoint's name alone measures it in the load section, beside a
 * section's name in that section. BENCH_ONE_SQLITE_FILE=1 puts the processes of
 * each set in the engines section on one SQLite file for what PostgreSQL does
 * not yet keep, as `npm run start:cluster` does, rather than one file each.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Fastify, { type FastifyInstance } from 'fastify';
import pino from 'pino';

import { createServer } from './app.ts';
import { growChain, LARGE } from './benchGrowth.ts';
import { engineSection } from './bench/engines.ts';
import {
  form,
  type Measured,
  measure as measureRun,
  multipart,
  ORDER,
  SEQ,
  VALUE,
} from './bench/run.ts';
import type { LoadFigures, LoadOptions } from './benchLoad.ts';
import { trackingCustomers, trackingSweep } from './benchTracking.ts';
import { type DB, openDatabase } from './db.ts';
import { hashToken } from './security.ts';
import { DEMO } from './seed.ts';
import { makeDevToken } from './social.ts';

/** `--quick`: short runs, to see that every table prints rather than for its figures. */
const quick = process.argv.includes('--quick');
const seconds = Number(process.env.BENCH_SECONDS) || (quick ? 2 : 10);
const growthSeconds = Number(process.env.GROWTH_SECONDS) || (quick ? 1 : 3);
const WARM_UP_SECONDS = quick ? 1 : 2;
const only = process.env.BENCH_ONLY?.split(',').map((s) => s.trim());
/** The names BENCH_ONLY knows the sections by. */
const SECTIONS = {
  load: 'load',
  logging: 'logging',
  growth: 'growth',
  tracking: 'order-track-customers',
  engines: 'engines',
};
const DEV_SOCIAL_KEY = 'bench-only-social-key';

/** What the runs of one backend are built from, read from it just before each run. */
type Backend = {
  base: string;
  db: DB;
  demo: Record<string, string>;
  other: Record<string, string>;
  /** Customers of their own for runs that change what a customer has (cards). */
  customers: (count: number) => string[];
};

/** One run of an endpoint of the API. */
type Scenario = {
  name: string;
  read: boolean;
  options: (b: Backend) => LoadOptions;
};

const measure = (base: string, options: () => LoadOptions, connections: number, secs: number) =>
  measureRun(base, options, connections, secs, WARM_UP_SECONDS);

async function listen(app: { listen: (o: object) => Promise<string> }) {
  return (await app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
}

/** The yardstick: Fastify with one route and nothing else, answering as small a JSON as the API's. */
async function referenceServer() {
  const app = Fastify({ logger: false });
  app.get('/reference', async () => ({ status: 1, message: 'OK', successData: { id: 1 } }));
  return { app, base: await listen(app) };
}

async function signedIn(base: string, email: string, password: string) {
  const login = multipart({ email, password, timezone: 'Europe/London' });
  const answer = await fetch(`${base}/api/user-login`, {
    method: 'POST',
    headers: { 'content-type': login.type },
    body: login.body,
  });
  const token = (await answer.json()).successData.accessToken as string;
  return { authorization: `Bearer ${token}` };
}

type Started = { app: FastifyInstance; backend: Backend; file: string };

async function startBackend(
  dir: string,
  name: string,
  logLevel: string,
  grow = false,
): Promise<Started> {
  const file = path.join(dir, `${name}.sqlite`);
  const seeding = await createServer({
    database: file,
    seed: true,
    dev: true,
    settings: { logLevel: 'silent' },
  });
  await seeding.close();
  if (grow) {
    const db = openDatabase(file);
    growChain(db, Date.now());
    db.close();
  }
  return serve(file, logLevel);
}

/** A backend on a seeded database file; more than one may serve the same file. */
async function serve(file: string, logLevel: string): Promise<Started> {
  const many = 1e9;
  const app = await createServer({
    database: file,
    dev: true,
    orderStageSeconds: 3600,
    settings: {
      resetCodeKey: 'bench-only-key',
      devSocialKey: DEV_SOCIAL_KEY,
      logLevel,
      // Every request of a run comes from one address and mostly one account.
      limits: {
        windowSeconds: 900,
        loginPerEmail: many,
        loginPerAddress: many,
        resetRequestPerPhone: many,
        resetRequestPerAddress: many,
        resetGuessesPerPhone: many,
        resetPerAddress: many,
        registerPerAddress: many,
        // One customer places every order and types every card of a run.
        cardsPerCustomerHour: many,
        cardsPerCustomerDay: many,
        cardsPerAddressHour: many,
        cardsPerAddressDay: many,
        ordersPerCustomerHour: many,
        ordersPerCustomerDay: many,
        ordersPerAddressHour: many,
        ordersPerAddressDay: many,
        profilePerCustomerHour: many,
        profilePerCustomerDay: many,
      },
    },
    // How `npm start` writes its log, with the lines going nowhere.
    logStream:
      logLevel === 'silent' ? undefined : pino.destination({ dest: '/dev/null', sync: false }),
  });
  const base = await listen(app);
  const db = openDatabase(file);
  const backend: Backend = {
    base,
    db,
    demo: await signedIn(base, DEMO.email, DEMO.password),
    other: await signedIn(base, DEMO.other.email, DEMO.other.password),
    customers: trackingCustomers(db, Date.now, `cards-${new URL(base).port}-`),
  };
  return { app, backend, file };
}

function first<T>(db: DB, sql: string, ...args: unknown[]): T {
  const row = db.prepare(sql).get(...args) as T | undefined;
  if (!row) throw new Error(`The bench's data has nothing for: ${sql}`);
  return row;
}

const demoId = (db: DB) =>
  first<{ id: number }>(db, 'SELECT id FROM users WHERE email = ?', DEMO.email).id;
const deliveredOrder = (db: DB) =>
  first<{ id: number; menu_id: number }>(
    db,
    `SELECT o.id, l.menu_id FROM orders o JOIN order_lines l ON l.order_id = o.id
     WHERE o.user_id = ? AND o.status = 'delivered' ORDER BY o.id LIMIT 1`,
    demoId(db),
  );
const firstCategory = (db: DB) =>
  first<{ id: number; branch_id: number }>(
    db,
    'SELECT id, branch_id FROM categories ORDER BY branch_id, position, id LIMIT 1',
  );

/** Sign-ins of the other customer made for the sign-out run, which ends one per request. */
function signIns(db: DB, count: number): string[] {
  const user = first<{ id: number }>(db, 'SELECT id FROM users WHERE email = ?', DEMO.other.email);
  const insert = db.prepare(
    'INSERT INTO tokens (hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  );
  const tokens: string[] = [];
  db.transaction(() => {
    const at = Date.now();
    for (let i = 0; i < count; i++) {
      const token = `bench-sign-in-${at}-${i}`;
      insert.run(hashToken(token), user.id, at, at);
      tokens.push(token);
    }
  })();
  return tokens;
}

/**
 * Cash orders of the demo customer waiting for the kitchen (off its clock, so they
 * keep waiting), copied from one of theirs, for the run that cancels one per request.
 */
function waitingOrders(db: DB, count: number): string[] {
  const columns = (table: string, but: string[]) =>
    (db.pragma(`table_info(${table})`) as { name: string }[])
      .map((c) => c.name)
      .filter((c) => !but.includes(c))
      .join(', ');
  const kept = columns('orders', ['id', 'status', 'on_clock', 'payment', 'card_id', 'payment_ref']);
  const lineColumns = columns('order_lines', ['id', 'order_id']);
  const template = first<{ id: number }>(
    db,
    'SELECT id FROM orders WHERE user_id = ? ORDER BY id LIMIT 1',
    demoId(db),
  ).id;
  const copy = db.prepare(
    `INSERT INTO orders (status, on_clock, payment, card_id, payment_ref, ${kept})
     SELECT 'pending', 0, 'cash', NULL, NULL, ${kept} FROM orders WHERE id = ?`,
  );
  const lines = db.prepare(
    `INSERT INTO order_lines (order_id, ${lineColumns})
     SELECT ?, ${lineColumns} FROM order_lines WHERE order_id = ?`,
  );
  const ids: string[] = [];
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const id = Number(copy.run(template).lastInsertRowid);
      lines.run(id, template);
      ids.push(String(id));
    }
  })();
  return ids;
}

const CARD = { number: '4242424242424242', expiry_month: '12', expiry_year: '2035', cvc: '123' };

/** Every endpoint of the app's API; reads first, then the runs that change data. */
const SCENARIOS: Scenario[] = [
  { name: 'user-data', read: true, options: (b) => ({ url: '/api/user-data', headers: b.demo }) },
  {
    name: 'get-branches',
    read: true,
    options: (b) => ({ url: '/api/get-branches', headers: b.demo }),
  },
  {
    name: 'get-categories',
    read: true,
    options: (b) => form('/api/get-categories', { branch_id: '1' }, b.demo),
  },
  {
    name: 'get-category-items',
    read: true,
    options: (b) => {
      const c = firstCategory(b.db);
      return form(
        '/api/get-category-items',
        { branch_id: String(c.branch_id), category_id: String(c.id) },
        b.demo,
      );
    },
  },
  {
    name: 'size-extra',
    read: true,
    options: (b) =>
      form('/api/size-extra', {
        size_id: String(
          first<{ size_id: number }>(b.db, 'SELECT size_id FROM extra_groups ORDER BY id LIMIT 1')
            .size_id,
        ),
      }),
  },
  { name: 'get-tax', read: true, options: (b) => form('/api/get-tax', { branch_id: '1' }, b.demo) },
  {
    name: 'get-delivery-charges',
    read: true,
    options: (b) => form('/api/get-delivery-charges', { branch_id: '1' }, b.demo),
  },
  { name: 'user-card', read: true, options: (b) => ({ url: '/api/user-card', headers: b.demo }) },
  {
    name: 'order-history',
    read: true,
    options: (b) => ({ url: '/api/order-history', headers: b.demo }),
  },
  {
    name: 'order-track',
    read: true,
    options: (b) => ({ url: '/api/order-track', method: 'POST', headers: b.demo }),
  },
  {
    name: 'get-favorite-list',
    read: true,
    options: (b) => ({ url: '/api/get-favorite-list', headers: b.demo }),
  },
  {
    name: 'review-item',
    read: true,
    options: (b) => form('/api/review-item', { order_id: String(deliveredOrder(b.db).id) }, b.demo),
  },
  {
    name: 'user-login',
    read: false,
    options: () =>
      form('/api/user-login', {
        email: DEMO.email,
        password: DEMO.password,
        timezone: 'Europe/London',
      }),
  },
  {
    name: 'user-social-login',
    read: false,
    options: () =>
      form('/api/user-social-login', {
        login_type: 'google',
        social_id: 'bench-google-1',
        email: 'social@bench.invalid',
        id_token: makeDevToken(
          DEV_SOCIAL_KEY,
          { provider: 'google', email: 'social@bench.invalid', id: 'bench-google-1', name: 'Bo' },
          Date.now(),
        ),
      }),
  },
  {
    name: 'user-register',
    read: false,
    options: () => ({
      ...form('/api/user-register', {
        email: `new${SEQ}@bench.invalid`,
        username: 'New Customer',
        phone: SEQ,
        password: 'a-new-password',
        timezone: 'Europe/London',
      }),
      rotate: { values: [''] },
    }),
  },
  {
    name: 'forget-password',
    read: false,
    options: () => form('/api/forget-password', { phone: DEMO.other.phone }),
  },
  {
    // A wrong code: the answer a guess gets (the right one would need the SMS).
    name: 'reset-password',
    read: false,
    options: () => ({
      ...form('/api/reset-password', {
        phone: DEMO.other.phone,
        code: '0000',
        password: 'a-new-password',
      }),
      refusal: true,
    }),
  },
  {
    name: 'update-profile',
    read: false,
    options: (b) =>
      form(
        '/api/update-profile',
        { email: DEMO.email, username: DEMO.name, phone: DEMO.phone, gender: 'Female' },
        b.demo,
      ),
  },
  {
    name: 'update-address',
    read: false,
    options: (b) =>
      form(
        '/api/update-address',
        { address: '120 Upper Street, London N1 1QP', latitude: '51.5381', longitude: '-0.1029' },
        b.demo,
      ),
  },
  {
    name: 'change-password',
    read: false,
    options: (b) =>
      form(
        '/api/change-password',
        { CurrentPassword: DEMO.other.password, NewPassword: DEMO.other.password },
        b.other,
      ),
  },
  {
    name: 'add-favorite',
    read: false,
    options: (b) => form('/api/add-favorite', { menu_id: '1', status: 'favourite' }, b.demo),
  },
  {
    name: 'save-review',
    read: false,
    options: (b) => {
      const o = deliveredOrder(b.db);
      return form(
        '/api/save-review',
        { order_id: String(o.id), menu: JSON.stringify([{ id: o.menu_id, rate: 4 }]) },
        b.demo,
      );
    },
  },
  {
    name: 'save-order',
    read: false,
    options: (b) => ({
      ...form('/api/save-order', ORDER, { ...b.demo, 'idempotency-key': SEQ }),
      rotate: { values: [''] },
    }),
  },
  {
    // The orders still waiting for the kitchen, one cancelled per request.
    name: 'cancel-order',
    read: false,
    options: (b) => ({
      ...form('/api/cancel-order', { order_id: VALUE }, b.demo),
      rotate: { values: waitingOrders(b.db, 60000) },
    }),
  },
  {
    // Each of many customers adds cards until they have the most one may keep.
    name: 'add-card',
    read: false,
    options: (b) => ({
      ...form(
        '/api/add-card',
        { cards: JSON.stringify([CARD]) },
        { authorization: VALUE, 'idempotency-key': SEQ },
      ),
      rotate: { values: b.customers(3000) },
    }),
  },
  {
    name: 'add-wallet',
    read: false,
    options: (b) => ({
      ...form(
        '/api/add-wallet',
        { ...CARD, amount: '0.01' },
        { ...b.demo, 'idempotency-key': SEQ },
      ),
      rotate: { values: [''] },
    }),
  },
  {
    name: 'user-logout',
    read: false,
    options: (b) => ({
      url: '/api/user-logout',
      headers: { authorization: `Bearer ${VALUE}` },
      rotate: { values: signIns(b.db, 50000) },
    }),
  },
];

const pad = (v: string | number, n: number) => String(v).padStart(n);
const percent = (part: number, whole: number | null) =>
  whole ? `${Math.round((100 * part) / whole)} %` : '';
const failures = (f: LoadFigures) =>
  [
    f.unexpected
      ? `${f.unexpected} answers not as expected: ` +
        Object.entries(f.statuses ?? {})
          .map(([code, n]) => `${n}× ${code}`)
          .join(', ')
      : '',
    f.errors ? `${f.errors} errors or time-outs` : '',
  ]
    .filter(Boolean)
    .map((t) => `   (${t})`)
    .join('');

const micros = (f: Measured) => `${Math.round(f.cpuMicros)} µs`;

/** The targets of the read and order endpoints, judged on the figures of this run. */
const targets: { target: string; verdict: 'met' | 'not met'; figure: string }[] = [];
const judged = (target: string, met: boolean, figure: string) =>
  targets.push({ target, verdict: met ? 'met' : 'not met', figure });

function row(name: string, conns: number, f: Measured, yardstick: Measured) {
  console.log(
    `${name.padEnd(22)} ${pad(conns, 5)} ${pad(Math.round(f.requestsPerSecond), 10)} ` +
      `${pad(`${f.p50} ms`, 7)} ${pad(`${f.p99} ms`, 7)} ` +
      `${pad(percent(f.requestsPerSecond, yardstick.requestsPerSecond), 12)} ` +
      `${pad(micros(f), 9)} ${pad(percent(yardstick.cpuMicros, f.cpuMicros), 12)}${failures(f)}`,
  );
}

/** The endpoints BENCH_ONLY names, if it names any: every section measures only those. */
const endpoints = only?.filter((n) => SCENARIOS.some((s) => s.name === n)) ?? [];
const measured = (s: Scenario) => endpoints.length === 0 || endpoints.includes(s.name);
/** Whether a section runs: every one when BENCH_ONLY is unset, else those it names. */
const section = (name: string) =>
  !only || only.includes(name) || (name === SECTIONS.load && endpoints.length > 0);

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orderfood-bench-'));
  const closing: (() => Promise<unknown>)[] = [];
  const demo = await startBackend(dir, 'demo', 'silent');
  closing.push(
    () => demo.app.close(),
    async () => demo.backend.db.close(),
  );
  const reference = await referenceServer();
  closing.push(() => reference.app.close());

  console.log(
    `Reference backend, ${seconds} s per run, Node ${process.version}, ${os.cpus().length} CPUs, ` +
      'load generator in its own process',
  );
  console.log(
    `${'Endpoint'.padEnd(22)} ${pad('Conns', 5)} ${pad('Requests/s', 10)} ${pad('p50', 7)} ` +
      `${pad('p99', 7)} ${pad('Of reference', 12)} ${pad('CPU/req', 9)} ${pad('By CPU', 12)}`,
  );
  const yardstick = await measure(reference.base, () => ({ url: '/reference' }), 200, seconds);
  row('bare Fastify reference', 200, yardstick, yardstick);
  if (section(SECTIONS.load)) {
    for (const s of SCENARIOS) {
      if (!measured(s)) continue;
      const conns = s.read ? 200 : 50;
      const f = await measure(demo.backend.base, () => s.options(demo.backend), conns, seconds);
      row(s.name, conns, f, yardstick);
      const share = f.requestsPerSecond / yardstick.requestsPerSecond;
      if (s.name === 'get-category-items') {
        judged('get-category-items ≥ 50 % of the bare route', share >= 0.5, percent(share, 1));
        judged('get-category-items p99 < 10 ms at 200 connections', f.p99 < 10, `${f.p99} ms`);
      }
      if (s.name === 'save-order')
        judged(
          'save-order ≥ 15 % of the bare route at 50 connections',
          share >= 0.15,
          percent(share, 1),
        );
    }
  }

  if (section(SECTIONS.logging)) {
    // The same database, served by a backend that writes its log as `npm start` does;
    // each endpoint is measured on both back to back, as the machine's speed drifts.
    const logging = await serve(demo.file, 'info');
    console.log('\nLogging at info (lines to /dev/null, asynchronously) beside the silent log');
    console.log(
      `${'Endpoint'.padEnd(22)} ${pad('Silent/s', 10)} ${pad('Info/s', 10)} ${pad('Of silent', 10)} ` +
        `${pad('Silent CPU', 11)} ${pad('Info CPU', 9)} ${pad('CPU added', 10)}`,
    );
    for (const s of SCENARIOS) {
      if (!s.read || !measured(s)) continue;
      const quiet = await measure(demo.backend.base, () => s.options(demo.backend), 200, seconds);
      const f = await measure(logging.backend.base, () => s.options(logging.backend), 200, seconds);
      const added = (100 * (f.cpuMicros - quiet.cpuMicros)) / quiet.cpuMicros;
      judged(
        `${s.name}: logging at info costs ≤ 5 % of its throughput`,
        f.requestsPerSecond >= 0.95 * quiet.requestsPerSecond,
        percent(f.requestsPerSecond, quiet.requestsPerSecond),
      );
      console.log(
        `${s.name.padEnd(22)} ${pad(Math.round(quiet.requestsPerSecond), 10)} ` +
          `${pad(Math.round(f.requestsPerSecond), 10)} ` +
          `${pad(percent(f.requestsPerSecond, quiet.requestsPerSecond), 10)} ` +
          `${pad(micros(quiet), 11)} ${pad(micros(f), 9)} ${pad(`${added.toFixed(1)} %`, 10)}` +
          `${failures(quiet)}${failures(f)}`,
      );
    }
    await logging.app.close();
    logging.backend.db.close();
  }

  if (section(SECTIONS.growth)) {
    const small = await startBackend(dir, 'growth-demo', 'silent');
    const large = await startBackend(dir, 'growth-large', 'silent', true);
    closing.push(
      () => small.app.close(),
      () => large.app.close(),
      async () => small.backend.db.close(),
      async () => large.backend.db.close(),
    );
    console.log(
      `\nGrowth: one connection, ${growthSeconds} s per run; mean time per request on the demo ` +
        `chain and on a large one (${LARGE.branches} branches, a category of ` +
        `${LARGE.categoryItems + 5} items, a customer with ${LARGE.orders} orders)`,
    );
    console.log(`${'Endpoint'.padEnd(22)} ${pad('Demo', 9)} ${pad('Large', 9)}  Large/demo`);
    for (const s of SCENARIOS) {
      if (!measured(s)) continue;
      const a = await measure(small.backend.base, () => s.options(small.backend), 1, growthSeconds);
      const b = await measure(large.backend.base, () => s.options(large.backend), 1, growthSeconds);
      if (s.name === 'get-category-items')
        judged(
          `get-category-items with ${LARGE.categoryItems + 5} items under 10 ms`,
          b.mean < 10,
          `${b.mean.toFixed(2)} ms`,
        );
      console.log(
        `${s.name.padEnd(22)} ${pad(`${a.mean.toFixed(2)} ms`, 9)} ${pad(`${b.mean.toFixed(2)} ms`, 9)}` +
          `  ${pad((b.mean / a.mean).toFixed(2), 10)}${failures(a)}${failures(b)}`,
      );
    }
  }

  if (targets.length > 0) {
    console.log('\nTargets (this run):');
    for (const t of targets) console.log(`  ${t.target.padEnd(62)} ${t.verdict} (${t.figure})`);
  }

  if (section(SECTIONS.tracking)) {
    await trackingSweep(demo.backend.base, demo.backend.db, {
      seconds,
      warmUpSeconds: WARM_UP_SECONDS,
      now: Date.now,
    });
  }

  if (section(SECTIONS.engines)) {
    await engineSection({
      referenceBase: reference.base,
      seconds,
      warmUpSeconds: WARM_UP_SECONDS,
      endpoints,
      oneFile: process.env.BENCH_ONE_SQLITE_FILE === '1',
    });
  }

  for (const close of closing) await close();
  fs.rmSync(dir, { recursive: true, force: true });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
