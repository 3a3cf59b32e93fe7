/**
 * Load figures for the reference backend, with a bare Fastify route answering a
 * small JSON measured in the same run as the yardstick, so the ratios compare
 * across machines. The load generator runs in a process of its own (benchLoad.ts).
 * Run with `npm run bench:server`; BENCH_SECONDS sets the length of each run
 * (10 by default), BENCH_ONLY a comma-separated list of scenario names
 * ("order-track-customers" for the many customers tracking at once, benchTracking.ts).
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import Fastify from 'fastify';

import { createServer } from './app.ts';
import type { LoadFigures } from './benchLoad.ts';
import { trackingSweep } from './benchTracking.ts';
import { openDatabase } from './db.ts';
import { DEMO } from './seed.ts';

const seconds = Number(process.env.BENCH_SECONDS) || 10;
const WARM_UP_SECONDS = 2;
/** The name BENCH_ONLY knows the many-customers tracking sweep by. */
const TRACKING_SCENARIO = 'order-track-customers';

export function multipart(fields: Record<string, string>) {
  const boundary = '----orderfoodbench';
  const body =
    Object.entries(fields)
      .map(
        ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
      )
      .join('') + `--${boundary}--\r\n`;
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

/** One run: autocannon's options for it (`url` is a path on the server measured). */
export type Scenario = {
  name: string;
  /** Measured on the bare reference server instead of the backend. */
  reference?: boolean;
  connections: number;
  options: Record<string, unknown> & { url: string };
};

const run = promisify(execFile);

async function load(base: string, scenario: Scenario, duration: number): Promise<LoadFigures> {
  const options = {
    ...scenario.options,
    url: base + scenario.options.url,
    connections: scenario.connections,
    duration,
  };
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'benchLoad.ts'), JSON.stringify(options)],
    { maxBuffer: 1 << 20 },
  );
  return JSON.parse(stdout) as LoadFigures;
}

async function listen(app: { listen: (o: object) => Promise<string> }) {
  return (await app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
}

/** The yardstick: Fastify with one route and nothing else, answering as small a JSON as the API's. */
async function referenceServer() {
  const app = Fastify({ logger: false });
  app.get('/reference', async () => ({ status: 1, message: 'OK', successData: { id: 1 } }));
  return { app, base: await listen(app) };
}

async function signedIn(base: string): Promise<Record<string, string>> {
  const login = multipart({
    email: DEMO.email,
    password: DEMO.password,
    timezone: 'Europe/London',
  });
  const answer = await fetch(`${base}/api/user-login`, {
    method: 'POST',
    headers: { 'content-type': login.type },
    body: login.body,
  });
  const token = (await answer.json()).successData.accessToken as string;
  return { authorization: `Bearer ${token}` };
}

/** The runs, in order; a new one goes in this list. */
async function scenarios(base: string): Promise<Scenario[]> {
  const auth = await signedIn(base);
  const order = multipart({
    subtotal: '7.5',
    tax: '0.38',
    delivery: '2.50',
    total: '10.38',
    menu: JSON.stringify([
      { menu_id: 1, detail: [{ size: 'Small', quantity: 1, price: 7.5, extra_id: [] }] },
    ]),
    branch_id: '1',
    feedback: '',
    address_note: '',
    discount: '0.00',
    phone: '07700900123',
  });
  return [
    { name: 'reference', reference: true, connections: 200, options: { url: '/reference' } },
    {
      name: 'order-track',
      connections: 200,
      options: { url: '/api/order-track', method: 'POST', headers: auth },
    },
    {
      name: 'get-branches',
      connections: 200,
      options: { url: '/api/get-branches', headers: auth },
    },
    {
      name: 'save-order',
      connections: 50,
      options: {
        url: '/api/save-order',
        method: 'POST',
        headers: { ...auth, 'content-type': order.type },
        body: order.body,
      },
    },
  ];
}

const pad = (v: string | number, n: number) => String(v).padStart(n);

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orderfood-bench-'));
  const databaseFile = path.join(dir, 'bench.sqlite');
  const backend = await createServer({
    database: databaseFile,
    seed: true,
    orderStageSeconds: 3600,
    settings: { resetCodeKey: 'bench-only-key', logLevel: process.env.LOG_LEVEL || 'silent' },
  });
  const backendBase = await listen(backend);
  const reference = await referenceServer();
  const only = process.env.BENCH_ONLY?.split(',').map((s) => s.trim());

  console.log(
    `Reference backend, ${seconds} s per run, Node ${process.version}, ${os.cpus().length} CPUs, ` +
      'load generator in its own process',
  );
  console.log(
    `${'Scenario'.padEnd(14)} ${pad('Conns', 5)} ${pad('Requests/s', 10)} ${pad('p50', 6)} ${pad('p99', 6)}  Of reference`,
  );
  let yardstick: number | null = null;
  for (const scenario of await scenarios(backendBase)) {
    if (only && !scenario.reference && !only.includes(scenario.name)) continue;
    const base = scenario.reference ? reference.base : backendBase;
    await load(base, scenario, WARM_UP_SECONDS);
    const f = await load(base, scenario, seconds);
    if (scenario.reference) yardstick = f.requestsPerSecond;
    const ratio =
      scenario.reference || !yardstick
        ? ''
        : `${Math.round((100 * f.requestsPerSecond) / yardstick)} %`;
    console.log(
      `${scenario.name.padEnd(14)} ${pad(scenario.connections, 5)} ${pad(Math.round(f.requestsPerSecond), 10)} ` +
        `${pad(`${f.p50} ms`, 6)} ${pad(`${f.p99} ms`, 6)}  ${pad(ratio, 12)}` +
        (f.failed ? `   (${f.failed} failed)` : ''),
    );
  }

  if (!only || only.includes(TRACKING_SCENARIO)) {
    const db = openDatabase(databaseFile);
    await trackingSweep(backendBase, db, {
      seconds,
      warmUpSeconds: WARM_UP_SECONDS,
      now: Date.now,
    });
    db.close();
  }

  await reference.app.close();
  await backend.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
