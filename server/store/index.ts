import type { Compilable, Kysely } from 'kysely';

import { unlessBusy } from '../busy.ts';
import type { DB } from '../db.ts';
import { openPostgres } from './postgres.ts';
import type { Schema } from './schema.ts';
import { sqliteKysely } from './sqlite.ts';

export type Engine = 'sqlite' | 'postgres';

/** One database as the repositories see it, on either engine. */
export type Store = {
  engine: Engine;
  db: Kysely<Schema>;
  /** A text that differs from every earlier one once the menu or the branches have changed. */
  catalogueStamp(): string;
  /**
   * Runs a write that only keeps something up to date for later (a token's
   * last use): never waited for, and skipped on SQLite while another
   * connection holds the write lock.
   */
  hint(write: Hint): void;
  close(): Promise<void>;
};

/** A write built by a repository, run by Store.hint. */
export type Hint = Compilable & { execute(): Promise<unknown> };

/** The store over the server's own SQLite connection, which stays its opener's to close. */
export function sqliteStore(db: DB, catalogueStamp: () => string): Store {
  return {
    engine: 'sqlite',
    db: sqliteKysely(db),
    catalogueStamp,
    hint(write) {
      const { sql, parameters } = write.compile();
      // Run here and now, so that it cannot wait for the lock.
      unlessBusy(db, () => db.prepare(sql).run(...parameters));
    },
    close: async () => {},
  };
}

/**
 * The store named by a `postgres://` (or `postgresql://`) address, ready to
 * serve: reached, its schema brought up to date. Throws a StoreError otherwise.
 */
export async function postgresStore(
  url: string,
  opts: { onError?: (err: Error) => void; poolSize?: number } = {},
): Promise<Store> {
  const pg = await openPostgres(url, opts);
  return {
    engine: 'postgres',
    ...pg,
    hint(write) {
      write.execute().catch((err: Error) => opts.onError?.(err));
    },
  };
}

/** Whether a DATABASE_URL names a PostgreSQL database. */
export function isPostgresUrl(url: string | undefined): url is string {
  return Boolean(url && /^postgres(ql)?:\/\//i.test(url));
}
