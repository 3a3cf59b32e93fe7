/**
 * The load generator of `npm run bench:server`, in a process of its own so that
 * it never takes event-loop time from the server it measures. Reads one run's
 * autocannon options as JSON from its argument and prints the figures as JSON.
 */
import autocannon from 'autocannon';

export type LoadFigures = {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  failed: number;
};

async function main() {
  const options = JSON.parse(process.argv[2]);
  const result = await autocannon(options);
  const figures: LoadFigures = {
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
  };
  process.stdout.write(JSON.stringify(figures));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
