/**
 * The engines section of `npm run bench:server`: the same endpoints on SQLite
 * with one backend process and on PostgreSQL with 1, 2 and 4, each set of
 * processes real children on one port (clusterPrimary.ts) as a chain runs
 * them, the customers registered and their orders placed through that port as
 * the app does it, with the bare Fastify route measured in the same run, and
 * the targets the chain's growth asks for judged beside the figures.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { LoadFigures, LoadOptions } from '../benchLoad.ts';
import { cpuTicks, startBenchPostgres, TICKS_PER_SECOND } from './pgServer.ts';
import { form, measureSpread, ORDER, SEQ, VALUE } from './run.ts';

export type Engine = 'SQLite' | 'PostgreSQL';
export type Setup = { engine: Engine; processes: number };
export const SETUPS: Setup[] = [
  { engine: 'SQLite', processes: 1 },
  { engine: 'PostgreSQL', processes: 1 },
  { engine: 'PostgreSQL', processes: 2 },
  { engine: 'PostgreSQL', processes: 4 },
];

export type EngineRow = Setup & {
  endpoint: string;
  connections: number;
  figures: LoadFigures;
  /**
   * CPU time per answered request, in microseconds, of the backend processes
   * together and of PostgreSQL's server processes: where /proc tells it.
   */
  cpu?: { backend: number; database: number | null };
};

/** Customers registered through the API for each set of processes, each with an order placed. */
const CUSTOMERS = 24;
/**
 * Load generator processes of every run, the bare route's too: one generator
 * is about as fast as one backend process, so four processes need more than one.
 */
export const GENERATORS = 4;
/** How many registrations and first orders are sent at once while the customers are made. */
const MAKING_AT_ONCE = 4;

type Scenario = {
  name: string;
  read: boolean;
  /** The run's request, with the customers' Authorization headers to take in turn. */
  options: (authorizations: string[]) => LoadOptions;
};

export const ENGINE_SCENARIOS: Scenario[] = [
  {
    name: 'get-branches',
    read: true,
    options: (a) => ({
      url: '/api/get-branches',
      headers: { authorization: VALUE },
      rotate: { values: a },
    }),
  },
  {
    name: 'order-track',
    read: true,
    options: (a) => ({
      url: '/api/order-track',
      method: 'POST',
      headers: { authorization: VALUE },
      rotate: { values: a },
    }),
  },
  {
    name: 'save-order',
    read: false,
    options: (a) => ({
      ...form('/api/save-order', ORDER, { authorization: VALUE, 'idempotency-key': SEQ }),
      rotate: { values: a },
    }),
  },
];

// ---------------------------------------------------------------------------
// The targets

export const P99_LIMIT_MS = 25;
export type Verdict = 'met' | 'not met' | 'not measured';
export type Judged = { target: string; verdict: Verdict; detail: string };

const label = (s: Setup) =>
  `${s.engine} ${s.processes} process${s.processes > 1 ? 'es' : ''}`.replace('PostgreSQL', 'PG');

/**
 * The targets of a chain growing past one process, judged on the rows. A row
 * with answers other than expected (a refusal, an error) measured something
 * else than the endpoint's work, so a target that reads it is not measured.
 */
export function judgeTargets(rows: EngineRow[]): Judged[] {
  const find = (endpoint: string, engine: Engine, processes: number) =>
    rows.find((r) => r.endpoint === endpoint && r.engine === engine && r.processes === processes);
  const ratio = (
    target: string,
    endpoint: string,
    top: Setup,
    bottom: Setup,
    least: number,
  ): Judged => {
    const a = find(endpoint, top.engine, top.processes);
    const b = find(endpoint, bottom.engine, bottom.processes);
    const missing = [a ? null : top, b ? null : bottom].filter((s): s is Setup => s !== null);
    if (missing.length)
      return { target, verdict: 'not measured', detail: `no ${missing.map(label).join(', ')} row` };
    const spoilt = [a!, b!].filter((r) => r.figures.failed > 0);
    if (spoilt.length)
      return {
        target,
        verdict: 'not measured',
        detail: spoilt
          .map((r) => `${label(r)}: ${r.figures.failed} answers not as expected`)
          .join('; '),
      };
    const got = a!.figures.requestsPerSecond / b!.figures.requestsPerSecond;
    return {
      target,
      verdict: got >= least ? 'met' : 'not met',
      detail: least >= 1 ? `${got.toFixed(2)}×` : `${Math.round(got * 100)} %`,
    };
  };
  const pg = (processes: number): Setup => ({ engine: 'PostgreSQL', processes });
  const sqlite: Setup = { engine: 'SQLite', processes: 1 };
  const reads = ENGINE_SCENARIOS.filter((s) => s.read).map((s) => s.name);
  const judged: Judged[] = [
    ...reads.map((e) => ratio(`${e}: PG 4 processes ≥ 3× PG 1 process`, e, pg(4), pg(1), 3)),
    ratio('save-order: PG 4 processes ≥ 2× SQLite 1 process', 'save-order', pg(4), sqlite, 2),
    ...reads.map((e) =>
      ratio(`${e}: PG 1 process ≥ 70 % of SQLite 1 process`, e, pg(1), sqlite, 0.7),
    ),
  ];
  const target = `p99 < ${P99_LIMIT_MS} ms in every row`;
  const over = rows.filter((r) => r.figures.p99 >= P99_LIMIT_MS);
  const worst = (among: EngineRow[]) => {
    const w = among.reduce((a, b) => (b.figures.p99 > a.figures.p99 ? b : a));
    return `${w.endpoint} ${label(w)} ${w.figures.p99} ms`;
  };
  const spoilt = rows.filter((r) => r.figures.failed > 0);
  judged.push(
    rows.length === 0
      ? { target, verdict: 'not measured', detail: 'no rows' }
      : over.length
        ? {
            target,
            verdict: 'not met',
            detail: `${over.length} of ${rows.length} rows; the highest: ${worst(over)}`,
          }
        : spoilt.length
          ? {
              target,
              verdict: 'not measured',
              detail: `${spoilt.length} row${spoilt.length > 1 ? 's' : ''} with answers not as expected`,
            }
          : {
              target,
              verdict: 'met',
              detail: `the highest: ${worst(rows)}`,
            },
  );
  return judged;
}

// ---------------------------------------------------------------------------
// The processes

type Processes = { base: string; pids: number[]; stop(): Promise<void> };

const PRIMARY = path.join(__dirname, 'clusterPrimary.ts');
const many = '1000000000';

/** Settings every backend process of the bench runs with, beside its engine's. */
function backendEnv(folder: string, keys: { reset: string; social: string }): NodeJS.ProcessEnv {
  return {
    PATH: process.env.PATH ?? '',
    HOST: '127.0.0.1',
    PORT: '0',
    ORDERFOOD_DEMO: '1',
    LOG_LEVEL: 'silent',
    // No web build: the bench measures the API alone.
    WEB_BUILD: path.join(folder, 'no-web-build'),
    // The orders placed stay on their way to the customer through the whole bench.
    ORDER_STAGE_SECONDS: '3600',
    RESET_CODE_KEY: keys.reset,
    DEV_SOCIAL_KEY: keys.social,
    // Every request comes from one address, and each customer places thousands of orders.
    RATE_LOGIN_PER_EMAIL: many,
    RATE_LOGIN_PER_ADDRESS: many,
    RATE_REGISTER_PER_ADDRESS: many,
    RATE_ORDERS_PER_CUSTOMER_HOUR: many,
    RATE_ORDERS_PER_CUSTOMER_DAY: many,
    RATE_ORDERS_PER_ADDRESS_HOUR: many,
    RATE_ORDERS_PER_ADDRESS_DAY: many,
  };
}

const running = new Set<ChildProcess>();
// Whatever way the bench ends, no backend process outlives it.
process.on('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

async function startProcesses(
  processes: number,
  folder: string,
  env: NodeJS.ProcessEnv,
  oneFile: boolean,
): Promise<Processes> {
  const args = ['--import', 'tsx', PRIMARY, String(processes), folder];
  if (oneFile) args.push('--one-file');
  const child = spawn(process.execPath, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  running.add(child);
  let err = '';
  child.stderr!.on('data', (c: Buffer) => (err += c.toString()));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const { port, pids } = await new Promise<{ port: number; pids: number[] }>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve(JSON.parse(line) as { port: number; pids: number[] });
    });
    child.once('exit', (code) =>
      reject(new Error(`The backend processes did not start (${code}): ${err.trim()}`)),
    );
  });
  return {
    base: `http://127.0.0.1:${port}`,
    pids,
    async stop() {
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      child.kill('SIGTERM');
      await exited;
      clearTimeout(timer);
      running.delete(child);
    },
  };
}

type Answer = { http: number; status?: number; message?: string; successData?: any };

async function post(
  base: string,
  route: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
) {
  const f = form(route, fields, headers);
  const res = await fetch(base + f.url, { method: 'POST', headers: f.headers, body: f.body });
  const answer: Answer = { http: res.status, ...((await res.json().catch(() => ({}))) as object) };
  return answer;
}

/**
 * Registers customers through the backend's port, as the app does, and has
 * each place an order that stays on its way. Answers their Authorization
 * headers, and the refusals met on the way (in words, counted by kind).
 */
async function makeCustomers(base: string, count: number) {
  const authorizations: string[] = [];
  const refused = new Map<string, number>();
  const refusal = (what: string, a: Answer) => {
    const key = `${what}: ${a.http} ${a.message ?? ''}`.trim();
    refused.set(key, (refused.get(key) ?? 0) + 1);
  };
  const one = async (i: number) => {
    const phone = `1${String(i).padStart(12, '0')}`;
    const registered = await post(base, '/api/user-register', {
      email: `engine${i}@bench.invalid`,
      username: `Bench Customer ${i}`,
      phone,
      password: 'a-bench-password',
      timezone: 'Europe/London',
    });
    const token = registered.successData?.accessToken as string | undefined;
    if (!token) return refusal('registration', registered);
    const authorization = `Bearer ${token}`;
    authorizations.push(authorization);
    // The app asks for the address before the first order.
    const located = await post(
      base,
      '/api/update-address',
      { address: `${i} Upper Street, London N1 1QP`, latitude: '51.5381', longitude: '-0.1029' },
      { authorization },
    );
    if (!located.successData) return refusal('address', located);
    const placed = await post(base, '/api/save-order', ORDER, {
      authorization,
      'idempotency-key': crypto.randomUUID(),
    });
    if (!placed.successData) refusal('first order', placed);
  };
  for (let i = 0; i < count; i += MAKING_AT_ONCE)
    await Promise.all(
      Array.from({ length: Math.min(MAKING_AT_ONCE, count - i) }, (_, k) => one(i + k)),
    );
  return { authorizations, refused };
}

// ---------------------------------------------------------------------------
// The section

const pad = (v: string | number, n: number) => String(v).padStart(n);

export async function engineSection(opts: {
  referenceBase: string;
  seconds: number;
  warmUpSeconds: number;
  /** The endpoints to measure; all of the section's when empty. */
  endpoints: string[];
  /**
   * The processes of a set share one SQLite file for what is not yet kept in
   * PostgreSQL, as `npm run start:cluster` has them on one machine, rather
   * than one file each, as on machines of their own.
   */
  oneFile: boolean;
}): Promise<EngineRow[]> {
  const scenarios = ENGINE_SCENARIOS.filter(
    (s) => opts.endpoints.length === 0 || opts.endpoints.includes(s.name),
  );
  const run = (
    base: string,
    options: () => LoadOptions,
    connections: number,
    starting?: () => void,
  ) =>
    measureSpread(
      base,
      options,
      connections,
      opts.seconds,
      opts.warmUpSeconds,
      GENERATORS,
      starting,
    );
  const largest = Math.max(...SETUPS.map((s) => s.processes));
  const postgres = startBenchPostgres(largest);
  const keys = {
    reset: crypto.randomBytes(32).toString('base64url'),
    social: crypto.randomBytes(32).toString('base64url'),
  };
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orderfood-engines-'));

  console.log(
    `\nBy engine and number of backend processes (${opts.seconds} s per run, ${os.cpus().length} CPUs, ` +
      `load ${os.loadavg()[0].toFixed(1)}; each set of processes on one port, ` +
      `${CUSTOMERS} customers registered through it, each with an order on its way; ` +
      `the load from ${GENERATORS} generator processes sharing the connections, ` +
      'p50 and p99 the highest of theirs)',
  );
  // On PostgreSQL a process opens no SQLite file; the SQLite row's process has its own.
  if (opts.oneFile) console.log('SQLite: one file shared by the processes of a set');
  if ('reason' in postgres) console.log(`PostgreSQL rows skipped: ${postgres.reason}.`);
  else console.log(`PostgreSQL: a throwaway cluster of the bench's own (${postgres.settings})`);

  const rows: EngineRow[] = [];
  let yardstick: LoadFigures;
  try {
    yardstick = await run(opts.referenceBase, () => ({ url: '/reference' }), 200);
    for (const [n, setup] of SETUPS.entries()) {
      if (setup.engine === 'PostgreSQL' && 'reason' in postgres) continue;
      const folder = path.join(root, `set-${n}`);
      fs.mkdirSync(folder);
      const env = backendEnv(folder, keys);
      // Each set of processes starts on a database of its own, with nothing but the demo.
      if (setup.engine === 'PostgreSQL' && !('reason' in postgres))
        env.DATABASE_URL = await postgres.database(`bench_${n}`);
      const processes = await startProcesses(setup.processes, folder, env, opts.oneFile);
      try {
        const made = await makeCustomers(processes.base, CUSTOMERS);
        const refusals = [...made.refused].map(([what, k]) => `${k}× ${what}`).join('; ');
        console.log(
          `  ${label(setup)}: ${made.authorizations.length} customers signed in` +
            (refusals ? `; refused while making them: ${refusals}` : ''),
        );
        if (!made.authorizations.length) continue;
        for (const s of scenarios) {
          const connections = s.read ? 200 : 50;
          // The CPU the run took (after its warm-up): what the machine's other work takes
          // does not count in it, as it does in the throughput.
          const pgPids = () => ('reason' in postgres ? [] : postgres.pids());
          let before = { backend: 0, database: 0 };
          const figures = await run(
            processes.base,
            () => s.options(made.authorizations),
            connections,
            () => {
              before = { backend: cpuTicks(processes.pids), database: cpuTicks(pgPids()) };
            },
          );
          const answered = Math.max(1, figures.requests);
          const micros = (ticks: number) => (ticks * 1e6) / TICKS_PER_SECOND / answered;
          const cpu = {
            backend: micros(cpuTicks(processes.pids) - before.backend),
            database:
              setup.engine === 'PostgreSQL' ? micros(cpuTicks(pgPids()) - before.database) : null,
          };
          rows.push({ ...setup, endpoint: s.name, connections, figures, cpu });
        }
      } finally {
        await processes.stop();
      }
    }
  } finally {
    if (!('reason' in postgres)) postgres.stop();
    fs.rmSync(root, { recursive: true, force: true });
  }

  printTable(rows, yardstick);
  return rows;
}

function printTable(rows: EngineRow[], yardstick: LoadFigures): void {
  console.log(
    `${'Endpoint'.padEnd(14)} ${'Engine'.padEnd(10)} ${pad('Procs', 5)} ${pad('Conns', 5)} ` +
      `${pad('Requests/s', 10)} ${pad('p50', 7)} ${pad('p99', 7)} ${pad('Of reference', 12)} ` +
      `${pad('Of PG 1', 8)} ${pad('Backend CPU', 11)} ${pad('PG CPU', 9)}`,
  );
  const percent = (part: number, whole: number) => `${Math.round((100 * part) / whole)} %`;
  console.log(
    `${'bare Fastify'.padEnd(14)} ${''.padEnd(10)} ${pad(1, 5)} ${pad(200, 5)} ` +
      `${pad(Math.round(yardstick.requestsPerSecond), 10)} ${pad(`${yardstick.p50} ms`, 7)} ` +
      `${pad(`${yardstick.p99} ms`, 7)} ${pad('100 %', 12)}`,
  );
  const order = (r: EngineRow) => ENGINE_SCENARIOS.findIndex((s) => s.name === r.endpoint);
  // Grouped by endpoint, each in the order the sets of processes ran.
  for (const r of [...rows].sort((a, b) => order(a) - order(b))) {
    const f = r.figures;
    const pg1 = rows.find(
      (o) => o.endpoint === r.endpoint && o.engine === 'PostgreSQL' && o.processes === 1,
    );
    const ofPg1 =
      r.engine === 'PostgreSQL' && pg1
        ? `${(f.requestsPerSecond / pg1.figures.requestsPerSecond).toFixed(2)}×`
        : '';
    const failures = [
      f.unexpected
        ? `${f.unexpected} answers not as expected: ` +
          Object.entries(f.statuses ?? {})
            .map(([code, n]) => `${n}× ${code}`)
            .join(', ')
        : '',
      f.errors ? `${f.errors} errors or time-outs` : '',
    ].filter(Boolean);
    const line =
      `${r.endpoint.padEnd(14)} ${r.engine.padEnd(10)} ${pad(r.processes, 5)} ${pad(r.connections, 5)} ` +
      `${pad(Math.round(f.requestsPerSecond), 10)} ${pad(`${f.p50} ms`, 7)} ${pad(`${f.p99} ms`, 7)} ` +
      `${pad(percent(f.requestsPerSecond, yardstick.requestsPerSecond), 12)} ${pad(ofPg1, 8)} ` +
      `${pad(r.cpu ? `${Math.round(r.cpu.backend)} µs` : '', 11)} ` +
      `${pad(r.cpu?.database != null ? `${Math.round(r.cpu.database)} µs` : '', 9)}` +
      (failures.length ? `   (${failures.join(', ')})` : '');
    console.log(line.trimEnd());
  }
  console.log('Targets:');
  for (const j of judgeTargets(rows))
    console.log(`  ${j.verdict.padEnd(12)} ${j.target} (${j.detail})`);
}
