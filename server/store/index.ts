import type { Kysely } from 'kysely';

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
  close(): Promise<void>;
};

/** The store over the server's own SQLite connection, which stays its opener's to close. */
export function sqliteStore(db: DB, catalogueStamp: () => string): Store {
  return {
    engine: 'sqlite',
    db: sqliteKysely(db),
    catalogueStamp,
    close: async () => {},
  };
}

/**
 * The store named by a `postgres://` (or `postgresql://`) address, ready to
 * serve: reached, its schema brought up to date. Throws a StoreError otherwise.
 */
export async function postgresStore(
  url: string,
  opts: { onError?: (err: Error) => void } = {},
): Promise<Store> {
  const pg = await openPostgres(url, opts);
  return { engine: 'postgres', ...pg };
}

/** Whether a DATABASE_URL names a PostgreSQL database. */
export function isPostgresUrl(url: string | undefined): url is string {
  return Boolean(url && /^postgres(ql)?:\/\//i.test(url));
}
