/**
 * Set-up of the PostgreSQL run of the backend suite (the `server (PostgreSQL)`
 * project): every test server goes on a fresh database of the run's cluster
 * (testing.ts), and describeEachEngine runs its PostgreSQL block. Without
 * PostgreSQL on the machine the whole run is skipped, as the line printed at
 * the start says.
 */
import { hasPostgres } from './engines.ts';

process.env.ORDERFOOD_TEST_ENGINE = 'postgres';

if (!hasPostgres()) {
  const skipped = Object.assign(
    (name: string, fn: () => void) => describe.skip(name, fn),
    describe.skip,
    { only: describe.skip, skip: describe.skip, each: describe.skip.each },
  );
  globalThis.describe = skipped as unknown as typeof describe;
}
