/**
 * The load generator of `npm run bench:server`, in a process of its own so that
 * it never takes event-loop time from the server it measures. Reads one run's
 * autocannon options as JSON from the file named by its argument and prints
 * the figures as JSON.
 */
import fs from 'node:fs';

import autocannon from 'autocannon';

export type LoadFigures = {
  requestsPerSecond: number;
  /** Answers counted in the run. */
  requests: number;
  /** Mean latency in milliseconds (with decimals). */
  mean: number;
  p50: number;
  p99: number;
  /** Answers other than the ones the run expects, errors and time-outs. */
  failed: number;
  /** Of those: the answers other than expected, and the errors and time-outs. */
  unexpected?: number;
  errors?: number;
  /** The HTTP status of the answers other than expected, with how many had it. */
  statuses?: Record<string, number>;
};

/**
 * A run whose requests must differ (a sign-in that each request ends, an order
 * that each request cancels, an e-mail address that each request registers):
 * in the body and the header values, "{{value}}" is replaced by the values in
 * turn, and "{{seq}}" by digits that no other request of any run has.
 */
export type Rotation = { values: string[] };

export type LoadOptions = Record<string, unknown> & {
  url: string;
  rotate?: Rotation;
  /** The run measures a refusal: answers outside 2xx are the expected ones. */
  refusal?: boolean;
};

function rotating({ values }: Rotation) {
  let next = 0;
  // 13 digits: a phone number, an e-mail address or a key, unique across runs.
  const run = `1${String(process.pid % 100000).padStart(5, '0')}`;
  const fill = (text: string, value: string, seq: string) =>
    text.split('{{value}}').join(value).split('{{seq}}').join(seq);
  return (req: { headers?: Record<string, string>; body?: string }) => {
    const n = next++;
    const value = values[n % values.length];
    const seq = run + String(n).padStart(7, '0');
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers ?? {})) headers[k] = fill(v, value, seq);
    const body = req.body === undefined ? undefined : fill(String(req.body), value, seq);
    return { ...req, headers, body };
  };
}

async function main() {
  const { rotate, refusal, ...options } = JSON.parse(
    fs.readFileSync(process.argv[2], 'utf8'),
  ) as LoadOptions;
  const result = await autocannon(
    rotate ? { ...options, requests: [{ setupRequest: rotating(rotate) }] } : options,
  );
  const unexpected = refusal ? result['2xx'] : result.non2xx;
  const errors = result.errors + result.timeouts;
  const statuses: Record<string, number> = {};
  for (const [code, stat] of Object.entries(
    (result.statusCodeStats ?? {}) as Record<string, { count: number }>,
  ))
    if (code.startsWith('2') === Boolean(refusal)) statuses[code] = stat.count;
  const figures: LoadFigures = {
    requestsPerSecond: result.requests.average,
    requests: result.requests.total,
    mean: result.latency.mean,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: unexpected + errors,
    unexpected,
    errors,
    statuses,
  };
  process.stdout.write(JSON.stringify(figures));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
