import type { PgCluster } from './pgCluster.ts';

/** After the backend's tests: the run's PostgreSQL cluster is stopped and removed. */
export default function teardown(): void {
  const holder = globalThis as { pgCluster?: PgCluster };
  holder.pgCluster?.stop();
  delete holder.pgCluster;
}
