/**
 * The load generator of the many-customers tracking sweep (benchTracking.ts),
 * in a process of its own. Every customer asks once per period, the customers'
 * moments spread evenly over the period, as phones polling on their own clocks
 * do. A request's latency counts from the moment it was due, so a backend
 * that falls behind shows it in the figures rather than slowing the load.
 * Reads its options as JSON from the file named by its argument and prints
 * the figures as JSON.
 */
import fs from 'node:fs';

import { Pool } from 'undici';

import type { LoadFigures } from './benchLoad.ts';

export type TrackLoadOptions = {
  /** The backend's origin, e.g. http://127.0.0.1:8080 */
  origin: string;
  path: string;
  /** One Authorization header per customer. */
  authorizations: string[];
  periodMs: number;
  seconds: number;
  connections: number;
};

const TICK_MS = 2;

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function main() {
  const o = JSON.parse(fs.readFileSync(process.argv[2], 'utf8')) as TrackLoadOptions;
  const pool = new Pool(o.origin, { connections: o.connections, pipelining: 1 });
  const customers = o.authorizations.length;
  const latencies: number[] = [];
  let failed = 0;
  let pending = 0;
  const start = performance.now();
  const end = start + o.seconds * 1000;

  const send = (authorization: string, due: number) => {
    pending += 1;
    pool
      .request({ path: o.path, method: 'POST', headers: { authorization } })
      .then(async (res) => {
        await res.body.dump();
        if (res.statusCode !== 200) failed += 1;
        else latencies.push(performance.now() - due);
      })
      .catch(() => {
        failed += 1;
      })
      .finally(() => {
        pending -= 1;
      });
  };

  // Customer i is due at start + (i / customers + k) × period, for k = 0, 1, 2, …
  let next = 0;
  await new Promise<void>((done) => {
    const timer = setInterval(() => {
      const now = Math.min(performance.now(), end);
      for (;;) {
        const due = start + (next / customers) * o.periodMs;
        if (due > now) break;
        send(o.authorizations[next % customers], due);
        next += 1;
      }
      if (performance.now() >= end) {
        clearInterval(timer);
        done();
      }
    }, TICK_MS);
  });
  while (pending > 0) await new Promise((r) => setTimeout(r, 5));
  await pool.close();

  latencies.sort((a, b) => a - b);
  const figures: LoadFigures = {
    requestsPerSecond: latencies.length / o.seconds,
    requests: latencies.length,
    mean: latencies.reduce((sum, l) => sum + l, 0) / Math.max(1, latencies.length),
    p50: Math.round(percentile(latencies, 50)),
    p99: Math.round(percentile(latencies, 99)),
    failed,
  };
  process.stdout.write(JSON.stringify(figures));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
