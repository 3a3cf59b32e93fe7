/*
 * Profiles one backend process under load and prints its throughput, latency and, on PostgreSQL,
 * what its queries were waiting for. The arguments choose the engine, the path to load and the
 * folder for the CPU profile. The backend runs as a child on a fresh database; customers are
 * registered through its own API, and their tokens then sign the load's requests. Ending the child
 * comes before stopping the database it uses.
 */
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { startBenchPostgres } from './pgServer.ts';
import { form, ORDER } from './run.ts';

async function main() {
  const engine = process.argv[2] ?? 'pg';
  const url = process.argv[3] ?? '/api/get-branches';
  const profDir = process.argv[4] ?? '/tmp/pgspeed/prof';
  fs.mkdirSync(profDir, { recursive: true });
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'prof-'));
  const p = engine === 'pg' ? startBenchPostgres(4) : null;
  if (p && 'reason' in p) throw new Error(p.reason);
  // The child gets this environment instead of the parent's, so settings in the caller's shell
  // don't reach it unless named here. The limits are huge because every sign-up and order comes
  // from one address.
  const env: NodeJS.ProcessEnv = { PATH: process.env.PATH, HOST: '127.0.0.1', PORT: '0', ORDERFOOD_DEMO: '1', LOG_LEVEL: 'silent',
    DATABASE: path.join(folder, 'db.sqlite'),
    WEB_BUILD: path.join(folder, 'nw'), ORDER_STAGE_SECONDS: '3600', RESET_CODE_KEY: crypto.randomBytes(32).toString('base64url'),
    DEV_SOCIAL_KEY: crypto.randomBytes(32).toString('base64url'), RATE_REGISTER_PER_ADDRESS: '100000000', RATE_LOGIN_PER_ADDRESS: '100000000',
    RATE_ORDERS_PER_CUSTOMER_HOUR: '1000000000', RATE_ORDERS_PER_CUSTOMER_DAY: '1000000000', RATE_ORDERS_PER_ADDRESS_HOUR: '1000000000', RATE_ORDERS_PER_ADDRESS_DAY: '1000000000' };
  if (process.env.DATABASE_POOL_SIZE) env.DATABASE_POOL_SIZE = process.env.DATABASE_POOL_SIZE;
  if (p && !('reason' in p)) env.DATABASE_URL = await p.database('prof');
  const child = spawn(process.execPath, ['--cpu-prof', `--cpu-prof-dir=${profDir}`, '--import', 'tsx', path.join(__dirname, '..', 'serve.ts')], { env, stdio: ['ignore', 'pipe', 'inherit'] });
  // Port 0 lets the system choose a free port, so the real one is read from what the child prints.
  // Output is gathered across chunks, since a line may arrive in pieces.
  const port = await new Promise<number>((res) => { let out = ''; child.stdout!.on('data', (c) => { out += c; const m = /port (\d+)/.exec(out); if (m) res(Number(m[1])); }); });
  const base = `http://127.0.0.1:${port}`;
  const auths: string[] = [];
  for (let i = 0; i < 24; i++) {
    const fd = new FormData();
    for (const [k, v] of Object.entries({ email: `p${i}@bench.invalid`, username: 'Probe', phone: `10000000${String(i).padStart(5, '0')}`, password: 'a-bench-password', timezone: 'Europe/London' })) fd.append(k, v);
    const r = await (await fetch(base + '/api/user-register', { method: 'POST', body: fd })).json() as any;
    const a = `Bearer ${r.successData.accessToken}`; auths.push(a);
    const fa = new FormData(); for (const [k, v] of Object.entries({ address: '1 Upper Street, London N1 1QP', latitude: '51.5381', longitude: '-0.1029' })) fa.append(k, v);
    await fetch(base + '/api/update-address', { method: 'POST', body: fa, headers: { authorization: a } });
    // Gives each customer one order before the load starts, so paths that read orders have a row
    // to find.
    const f = form('/api/save-order', ORDER, { authorization: a, 'idempotency-key': crypto.randomUUID() });
    await fetch(base + f.url, { method: 'POST', headers: f.headers, body: f.body });
  }
  let n = 0;
  const pgmod = (await import('pg')).default;
  const mon = env.DATABASE_URL ? new pgmod.Client(env.DATABASE_URL) : null;
  await mon?.connect();
  const waits = new Map<string, number>();
  const sampler = mon ? setInterval(async () => {
    // A null wait event is counted as '-:cpu', a query running rather than waiting. The sampler's
    // own connection is left out.
    const r = await mon.query("SELECT coalesce(wait_event_type,'-') || ':' || coalesce(wait_event,'cpu') || ' ' || left(regexp_replace(query, '\\s+', ' ', 'g'), 50) AS w FROM pg_stat_activity WHERE state <> 'idle' AND pid <> pg_backend_pid() AND backend_type = 'client backend'");
    for (const row of r.rows) waits.set(row.w, (waits.get(row.w) ?? 0) + 1);
  }, 50) : null;
  const save = url === '/api/save-order';
  const o = save ? form(url, ORDER, {}) : null;
  // Requests take the customers in turn: the 25th uses the first token again. The token is picked
  // before n grows, so the first request has token 0 and a key starting with k1.
  const res = await autocannon({ url: base + url, connections: save ? 50 : 200, duration: 6,
    method: save || url === '/api/order-track' ? 'POST' : 'GET',
    ...(o ? { body: o.body } : {}),
    requests: [{ setupRequest: (req: any) => ({ ...req, headers: { ...(o?.headers ?? {}), authorization: auths[n++ % auths.length], ...(save ? { 'idempotency-key': `k${n}-${crypto.randomUUID()}` } : {}) } }) }] });
  console.log(`${engine} ${url}: ${res.requests.average}/s p50 ${res.latency.p50} p99 ${res.latency.p99} non2xx ${res.non2xx} ${JSON.stringify(res.statusCodeStats)}`);
  if (sampler) clearInterval(sampler);
  // Counts are sightings, not queries: one query seen in ten samples, 50 ms apart, adds 10.
  console.log([...waits].sort((a, b) => b[1] - a[1]).slice(0, 15).map(([k, v]) => `${v}\t${k}`).join('\n'));
  await mon?.end();
  // Node writes the CPU profile as the process exits, so the child must end by itself on SIGTERM;
  // a forced kill would lose it.
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  if (p && !('reason' in p)) p.stop();
}
main();
