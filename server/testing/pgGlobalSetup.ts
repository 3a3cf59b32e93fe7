/**
 * Before the backend's tests: one throwaway PostgreSQL cluster for the whole
 * run (each suite makes its own database on it), or one line saying why the
 * PostgreSQL runs are skipped. TEST_DATABASE_URL names a server to use instead
 * (its `postgres` database, as a user that may create databases). The tests
 * find the server's address in ORDERFOOD_TEST_PG, empty when there is none.
 */
import { pgAvailable, type PgCluster, startCluster } from './pgCluster.ts';

export default function setup(): void {
  if (process.env.TEST_DATABASE_URL) {
    process.env.ORDERFOOD_TEST_PG = process.env.TEST_DATABASE_URL;
    return;
  }
  const available = pgAvailable();
  if (!available.ok) {
    console.log(`\nThe backend's PostgreSQL runs are skipped: ${available.reason}.`);
    process.env.ORDERFOOD_TEST_PG = '';
    return;
  }
  const cluster = startCluster({ bin: available.bin });
  process.env.ORDERFOOD_TEST_PG = cluster.url;
  (globalThis as { pgCluster?: PgCluster }).pgCluster = cluster;
}
