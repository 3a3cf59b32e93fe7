/*
 * Checks how judgeTargets turns measured figures into verdicts, using made-up numbers, so no
 * backend process or load run is involved. Compact tables of figures by endpoint are expanded into
 * full rows, judged, and compared with the exact target and detail texts, so rewording either in
 * engines.ts breaks these tests. The failing cases each start from the GOOD table and replace one
 * endpoint's figures.
 */
import { type EngineRow, judgeTargets, SETUPS, type Verdict } from './engines.ts';

/** Requests per second and p99 of each set of processes, in the order of SETUPS. */
type Figures = [rps: number, p99: number, failed?: number][];

/**
 * A figure's position picks its setup: the second entry, such as [8000, 12], becomes PostgreSQL
 * with 1 process. A shorter list yields rows for the first setups only, and a missing third number
 * means no failed answers.
 */
function rows(byEndpoint: Record<string, Figures>): EngineRow[] {
  // The connections, requests, mean and p50 are filler, as judgeTargets reads only the throughput,
  // p99 and failed count.
  return Object.entries(byEndpoint).flatMap(([endpoint, figures]) =>
    figures.map(([requestsPerSecond, p99, failed = 0], i) => ({
      ...SETUPS[i],
      endpoint,
      connections: 200,
      figures: {
        requestsPerSecond,
        requests: requestsPerSecond * 10,
        mean: 1,
        p50: 1,
        p99,
        failed,
      },
    })),
  );
}

/**
 * Keying by target text makes the order of the judgements irrelevant, while a missing or extra
 * target still fails the comparison.
 */
const verdicts = (r: EngineRow[]) =>
  Object.fromEntries(judgeTargets(r).map((j) => [j.target, `${j.verdict} (${j.detail})`]));

// prettier-ignore
const GOOD: Record<string, Figures> = {
  //               SQLite 1     PG 1        PG 2         PG 4
  'get-branches': [[10000, 10], [8000, 12], [16000, 12], [24000, 20]],
  'order-track': [[9000, 10], [7000, 12], [14000, 12], [21000, 24]],
  'save-order': [[800, 10], [700, 12], [1400, 12], [1600, 20]],
};

// GOOD sits exactly on the throughput limits, 24000 / 8000 = 3 and 1600 / 800 = 2, which shows
// that reaching a limit counts as met.
describe('the targets beside the engines table', () => {
  it('meets every target on rows that reach them, with the measured ratio beside each', () => {
    expect(verdicts(rows(GOOD))).toEqual({
      'get-branches: PG 4 processes ≥ 3× PG 1 process': 'met (3.00×)',
      'order-track: PG 4 processes ≥ 3× PG 1 process': 'met (3.00×)',
      'save-order: PG 4 processes ≥ 2× SQLite 1 process': 'met (2.00×)',
      'get-branches: PG 1 process ≥ 70 % of SQLite 1 process': 'met (80 %)',
      'order-track: PG 1 process ≥ 70 % of SQLite 1 process': 'met (78 %)',
      'p99 < 25 ms in every row': 'met (the highest: order-track PG 4 processes 24 ms)',
    });
  });

  type Case = [string, Record<string, Figures>, string, Verdict, string];
  // For save-order, 1560 / 800 gives 1.95× and misses, though 1560 / 400 against PG 1 would pass.
  // The 90000 row would reach 11.25×, but its failed answers are checked before the ratio is
  // taken.
  it.each<Case>([
    [
      'PG 4 short of 3× PG 1',
      {
        ...GOOD,
        'get-branches': [
          [10000, 10],
          [8000, 12],
          [16000, 12],
          [23600, 20],
        ],
      },
      'get-branches: PG 4 processes ≥ 3× PG 1 process',
      'not met',
      '2.95×',
    ],
    [
      'PG 4 short of 2× SQLite on save-order (PG 1 does not count)',
      {
        ...GOOD,
        'save-order': [
          [800, 10],
          [400, 12],
          [1400, 12],
          [1560, 20],
        ],
      },
      'save-order: PG 4 processes ≥ 2× SQLite 1 process',
      'not met',
      '1.95×',
    ],
    [
      'PG 1 under 70 % of SQLite',
      {
        ...GOOD,
        'order-track': [
          [10000, 10],
          [6900, 12],
          [14000, 12],
          [21000, 20],
        ],
      },
      'order-track: PG 1 process ≥ 70 % of SQLite 1 process',
      'not met',
      '69 %',
    ],
    [
      'a p99 of exactly the limit',
      {
        ...GOOD,
        'save-order': [
          [800, 10],
          [700, 25],
          [1400, 12],
          [1600, 20],
        ],
      },
      'p99 < 25 ms in every row',
      'not met',
      '1 of 12 rows; the highest: save-order PG 1 process 25 ms',
    ],
    [
      // Processes that refuse one another's sign-ins answer fast, and must not pass for throughput.
      'a row with refused answers',
      {
        ...GOOD,
        'get-branches': [
          [10000, 10],
          [8000, 12],
          [16000, 12],
          [90000, 5, 4000],
        ],
      },
      'get-branches: PG 4 processes ≥ 3× PG 1 process',
      'not measured',
      'PG 4 processes: 4000 answers not as expected',
    ],
    [
      'every p99 under the limit but a row with refused answers',
      {
        ...GOOD,
        'order-track': [
          [9000, 10, 3],
          [7000, 12],
          [14000, 12],
          [21000, 20],
        ],
      },
      'p99 < 25 ms in every row',
      'not measured',
      '1 row with answers not as expected',
    ],
  ])('%s', (_, figures, target, verdict, detail) => {
    // Only the named target is checked, since changed figures can move other verdicts too.
    const judged = judgeTargets(rows(figures)).find((j) => j.target === target);
    expect(judged).toEqual({ target, verdict, detail });
  });

  it('judges the PostgreSQL targets not measured on a machine without PostgreSQL', () => {
    // One entry per list leaves just the SQLite rows; the p99 of 30 shows that the latency target
    // is still judged on them.
    const sqliteOnly = rows({
      'get-branches': [[10000, 10]],
      'order-track': [[9000, 30]],
      'save-order': [[800, 10]],
    });
    // Absent setups are named with the ratio's numerator first, and SQLite is never listed because
    // its rows exist.
    expect(verdicts(sqliteOnly)).toEqual({
      'get-branches: PG 4 processes ≥ 3× PG 1 process':
        'not measured (no PG 4 processes, PG 1 process row)',
      'order-track: PG 4 processes ≥ 3× PG 1 process':
        'not measured (no PG 4 processes, PG 1 process row)',
      'save-order: PG 4 processes ≥ 2× SQLite 1 process': 'not measured (no PG 4 processes row)',
      'get-branches: PG 1 process ≥ 70 % of SQLite 1 process': 'not measured (no PG 1 process row)',
      'order-track: PG 1 process ≥ 70 % of SQLite 1 process': 'not measured (no PG 1 process row)',
      'p99 < 25 ms in every row':
        'not met (1 of 3 rows; the highest: order-track SQLite 1 process 30 ms)',
    });
  });
});
