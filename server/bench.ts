/**
 * Load figures for the reference backend: requests per second and latency
 * percentiles of order tracking and the branch list at 200 connections, and of
 * placing orders. Run with `npm run bench:server` (BENCH_SECONDS sets the length
 * of each run, 10 by default).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { createServer } from './app.ts';
import { DEMO } from './seed.ts';

const seconds = Number(process.env.BENCH_SECONDS) || 10;

function multipart(fields: Record<string, string>) {
  const boundary = '----orderfoodbench';
  const body =
    Object.entries(fields)
      .map(
        ([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
      )
      .join('') + `--${boundary}--\r\n`;
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

async function run(title: string, url: string, opts: Record<string, unknown>) {
  const result = await autocannon({ url, duration: seconds, ...opts });
  const non2xx = result.non2xx + result.errors;
  console.log(
    `${title.padEnd(34)} ${String(Math.round(result.requests.average)).padStart(7)} req/s   ` +
      `p50 ${String(result.latency.p50).padStart(4)} ms   p99 ${String(result.latency.p99).padStart(4)} ms` +
      (non2xx ? `   (${non2xx} failed)` : ''),
  );
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orderfood-bench-'));
  const app = await createServer({
    database: path.join(dir, 'bench.sqlite'),
    seed: true,
    orderStageSeconds: 3600,
    settings: { resetCodeKey: 'bench-only-key', logLevel: process.env.LOG_LEVEL || 'silent' },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  const login = multipart({
    email: DEMO.email,
    password: DEMO.password,
    timezone: 'Europe/London',
  });
  const signIn = await fetch(`${base}/api/user-login`, {
    method: 'POST',
    headers: { 'content-type': login.type },
    body: login.body,
  });
  const token = (await signIn.json()).successData.accessToken as string;
  const auth = { authorization: `Bearer ${token}` };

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

  console.log(
    `Reference backend, ${seconds} s per run, Node ${process.version}, ${os.cpus().length} CPUs`,
  );
  await run('order-track (200 connections)', `${base}/api/order-track`, {
    method: 'POST',
    connections: 200,
    headers: auth,
  });
  await run('get-branches (200 connections)', `${base}/api/get-branches`, {
    connections: 200,
    headers: auth,
  });
  await run('save-order (50 connections)', `${base}/api/save-order`, {
    method: 'POST',
    connections: 50,
    headers: { ...auth, 'content-type': order.type },
    body: order.body,
  });

  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
