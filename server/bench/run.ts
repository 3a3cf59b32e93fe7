/**
 * One measured run of the server bench: the load generator (benchLoad.ts) in a
 * process of its own, a short warm-up first, then the run itself.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import type { LoadFigures, LoadOptions } from '../benchLoad.ts';
import { DEMO } from '../seed.ts';

const runFile = promisify(execFile);

export async function load(options: LoadOptions, duration: number): Promise<LoadFigures> {
  // Rotating values do not fit on a command line: the options go in a file.
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'orderfood-load-')), 'run.json');
  fs.writeFileSync(file, JSON.stringify({ ...options, duration }));
  try {
    const { stdout } = await runFile(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, '..', 'benchLoad.ts'), file],
      { maxBuffer: 1 << 20 },
    );
    return JSON.parse(stdout) as LoadFigures;
  } finally {
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
  }
}

/**
 * A run's figures, with the CPU time this process spent per answered request:
 * for a backend running in this process (the load runs in another), on a
 * machine shared with other work, whose share of the CPUs moves the requests
 * per second, this cost moves far less.
 */
export type Measured = LoadFigures & { cpuMicros: number };

export async function measure(
  base: string,
  options: () => LoadOptions,
  connections: number,
  secs: number,
  warmUpSeconds: number,
): Promise<Measured> {
  // Each run gets its options anew: the warm-up may have used up what the run
  // changes (the orders it cancels, the sign-ins it ends).
  const full = () => {
    const o = options();
    return { ...o, url: base + o.url, connections };
  };
  await load(full(), Math.min(warmUpSeconds, secs));
  const run = full();
  const before = process.cpuUsage();
  const f = await load(run, secs);
  const cpu = process.cpuUsage(before);
  return { ...f, cpuMicros: (cpu.user + cpu.system) / Math.max(1, f.requests) };
}

/**
 * A run whose load comes from `generators` processes at once, the connections
 * shared out among them, for backends that one generator cannot keep busy (one
 * generator's process is about as fast as one backend process). Throughput
 * and counts add up; the p50 and p99 are the highest of the generators', which
 * the whole run's cannot exceed (each generator has at most 1 % of its
 * answers above its own p99).
 */
export async function measureSpread(
  base: string,
  options: () => LoadOptions,
  connections: number,
  secs: number,
  warmUpSeconds: number,
  generators: number,
  /** Called between the warm-up and the run. */
  starting?: () => void,
): Promise<LoadFigures> {
  const full = (share: number) => {
    const o = options();
    return { ...o, url: base + o.url, connections: share };
  };
  const shares = Array.from({ length: generators }, (_, i) =>
    Math.floor((connections + i) / generators),
  ).filter((n) => n > 0);
  await Promise.all(shares.map((n) => load(full(n), Math.min(warmUpSeconds, secs))));
  starting?.();
  const runs = await Promise.all(shares.map((n) => load(full(n), secs)));
  const sum = (pick: (f: LoadFigures) => number | undefined) =>
    runs.reduce((total, f) => total + (pick(f) ?? 0), 0);
  const requests = sum((f) => f.requests);
  const statuses: Record<string, number> = {};
  for (const f of runs)
    for (const [code, n] of Object.entries(f.statuses ?? {}))
      statuses[code] = (statuses[code] ?? 0) + n;
  return {
    requestsPerSecond: sum((f) => f.requestsPerSecond),
    requests,
    mean: sum((f) => f.mean * f.requests) / Math.max(1, requests),
    p50: Math.max(...runs.map((f) => f.p50)),
    p99: Math.max(...runs.map((f) => f.p99)),
    failed: sum((f) => f.failed),
    unexpected: sum((f) => f.unexpected),
    errors: sum((f) => f.errors),
    statuses,
  };
}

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

export function form(
  url: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
) {
  const { body, type } = multipart(fields);
  return { url, method: 'POST', headers: { ...headers, 'content-type': type }, body };
}

/** Made anew in every request of a run: see `LoadOptions.rotate`. */
export const SEQ = '{{seq}}';
export const VALUE = '{{value}}';

/** A cash order of one small item at the demo chain's first branch. */
export const ORDER = {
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
  phone: DEMO.phone,
};
