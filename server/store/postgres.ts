import { Kysely, Migrator, PostgresDialect, sql } from 'kysely';
import pg from 'pg';

import { describeAddress, StoreError } from './errors.ts';
import { PG_MIGRATIONS } from './pgMigrations.ts';
import type { Schema } from './schema.ts';

const NUMERIC = 1700;
const BIGINT = 20;

/**
 * Exact amounts (`numeric`) come back as the number the backend wrote, and
 * bigints (pence, ids, milliseconds) as numbers while they are whole numbers
 * JavaScript holds exactly; past that a read fails rather than round.
 */
const types = {
  getTypeParser(oid: number, format?: string) {
    if (oid === NUMERIC) return (text: string) => Number(text);
    if (oid === BIGINT)
      return (text: string) => {
        const n = Number(text);
        if (!Number.isSafeInteger(n)) throw new RangeError(`${text} is too large to read exactly.`);
        return n;
      };
    return pg.types.getTypeParser(oid, format as 'text');
  },
} as pg.CustomTypesConfig;

export type PostgresStore = {
  db: Kysely<Schema>;
  /** Moves whenever another process (or this one) commits a change to the menu or the branches. */
  catalogueStamp(): string;
  close(): Promise<void>;
};

/**
 * Connects to the database at `url`, brings its schema up to date and starts
 * listening for changes to the menu. Refuses, with a plain message and nothing
 * left open, a database it cannot reach or whose schema is newer than this
 * backend's.
 */
export async function openPostgres(
  url: string,
  opts: { poolSize?: number; onError?: (err: Error) => void } = {},
): Promise<PostgresStore> {
  const where = describeAddress(url);
  const pool = new pg.Pool({
    connectionString: url,
    types,
    max: opts.poolSize ?? 10,
    connectionTimeoutMillis: 10_000,
  });
  // A connection that breaks while idle is dropped from the pool; the next query opens another.
  pool.on('error', (err) => opts.onError?.(err));
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  let listener: CatalogueListener | null = null;
  try {
    try {
      await sql`SELECT 1`.execute(db);
    } catch (err) {
      throw new StoreError(
        `The database at ${where} (DATABASE_URL) cannot be reached: ${whyNot(err)}`,
      );
    }
    await migrate(db, where);
    listener = await listenForCatalogue(url, opts.onError).catch((err) => {
      throw new StoreError(
        `The database at ${where} (DATABASE_URL) cannot be listened to: ${whyNot(err)}`,
      );
    });
  } catch (err) {
    await db.destroy();
    throw err;
  }
  const { stamp, stop } = listener;
  return {
    db,
    catalogueStamp: stamp,
    async close() {
      await stop();
      await db.destroy();
    },
  };
}

/**
 * What went wrong, in one line: a host with several addresses fails with one
 * error per address and an empty message of its own.
 */
function whyNot(err: unknown): string {
  const e = err as Error & { code?: string; errors?: Error[] };
  const text = e?.message || e?.errors?.[0]?.message || e?.code || String(err);
  return text.replace(/\s*\n\s*/g, ' ');
}

async function migrate(db: Kysely<Schema>, where: string): Promise<void> {
  const known = Object.keys(PG_MIGRATIONS);
  const applied = await sql<{ name: string }>`
    SELECT name FROM kysely_migration ORDER BY name`
    .execute(db)
    .then((r) => r.rows.map((row) => row.name))
    .catch((err: { code?: string }) => {
      // A database without the table has had no step yet.
      if (err.code === '42P01') return [];
      throw err;
    });
  const unknown = applied.filter((name) => !known.includes(name));
  if (unknown.length)
    throw new StoreError(
      `The database at ${where} has a newer schema (${unknown.join(', ')}) than this backend ` +
        `knows (up to ${known[known.length - 1]}). Start a backend at least as new as the one ` +
        'that last changed it.',
    );
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => PG_MIGRATIONS },
  });
  const { error } = await migrator.migrateToLatest();
  if (error)
    throw new StoreError(
      `The schema of the database at ${where} could not be brought up to date: ${(error as Error).message}`,
    );
}

type CatalogueListener = { stamp(): string; stop(): Promise<void> };

/**
 * Follows the database's announcements of changes to the menu and the
 * branches on a connection of its own. While that connection is down nothing
 * can be known to be unchanged, so every read moves the stamp until it is back.
 */
async function listenForCatalogue(
  url: string,
  onError?: (err: Error) => void,
): Promise<CatalogueListener> {
  let version = 0;
  let listening = false;
  let stopped = false;
  let client: pg.Client | null = null;
  let retry: NodeJS.Timeout | null = null;

  const connect = async () => {
    const c = new pg.Client({ connectionString: url, types });
    c.on('notification', () => {
      version++;
    });
    const lost = (err?: Error) => {
      if (client !== c) return;
      client = null;
      listening = false;
      version++;
      if (err) onError?.(err);
      c.end().catch(() => {});
      if (!stopped) retry = setTimeout(reconnect, 1000).unref();
    };
    c.on('error', lost);
    c.on('end', () => lost());
    client = c;
    try {
      await c.connect();
      await c.query('LISTEN catalogue_changed');
    } catch (err) {
      client = null;
      await c.end().catch(() => {});
      throw err;
    }
    if (stopped) {
      // Stopped while this connection was being made.
      client = null;
      await c.end().catch(() => {});
      return;
    }
    // Changes made before listening began are not known: what was kept goes.
    version++;
    listening = true;
  };
  const reconnect = () => {
    retry = null;
    connect().catch((err) => {
      client = null;
      onError?.(err);
      if (!stopped) retry = setTimeout(reconnect, 1000).unref();
    });
  };

  await connect();
  return {
    stamp: () => String(listening ? version : ++version),
    async stop() {
      stopped = true;
      if (retry) clearTimeout(retry);
      const c = client;
      client = null;
      listening = false;
      await c?.end().catch(() => {});
    },
  };
}
