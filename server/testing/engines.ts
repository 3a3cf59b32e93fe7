/**
 * Runs a block of backend tests once per database engine: on SQLite, and on
 * PostgreSQL in a database of its own on the run's cluster (see
 * pgGlobalSetup.ts), skipped when the machine has no PostgreSQL.
 */
import crypto from 'node:crypto';

import pg from 'pg';

import { openDatabase } from '../db.ts';
import { demoCatalogue } from '../seed.ts';
import { catalogueRepository } from '../store/catalogue.ts';
import { postgresStore, sqliteStore, type Store } from '../store/index.ts';

export type EngineName = 'SQLite' | 'PostgreSQL';

export type EngineRun = {
  name: EngineName;
  /** The server options that put it on this engine (read in a beforeAll or a test). */
  options(): { databaseUrl?: string };
};

/** The address of a fresh database on the run's cluster, and a way to drop it. */
export async function freshDatabase(): Promise<{
  url: string;
  /** Drops it, by default closing whatever connections to it are still open. */
  drop(opts?: { force?: boolean }): Promise<void>;
}> {
  const clusterUrl = process.env.ORDERFOOD_TEST_PG;
  if (!clusterUrl) throw new Error('No PostgreSQL cluster runs for these tests.');
  const name = `test_${process.pid}_${crypto.randomBytes(4).toString('hex')}`;
  const admin = async (text: string) => {
    const client = new pg.Client(clusterUrl);
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: ({ force = true } = {}) =>
      admin(`DROP DATABASE IF EXISTS ${name}${force ? ' WITH (FORCE)' : ''}`),
  };
}

export function hasPostgres(): boolean {
  return Boolean(process.env.ORDERFOOD_TEST_PG);
}

/**
 * Whether this is the PostgreSQL run of the backend suite (the `server-pg`
 * project, see onPostgres.ts): every test server is then on PostgreSQL.
 */
export function onPostgresRun(): boolean {
  return process.env.ORDERFOOD_TEST_ENGINE === 'postgres';
}

/**
 * The block once per engine: the SQLite run of the suite runs it on SQLite, the
 * PostgreSQL run on PostgreSQL, each in a database of its own.
 */
export function describeEachEngine(title: string, body: (engine: EngineRun) => void): void {
  if (!onPostgresRun())
    describe(`${title} (SQLite)`, () => body({ name: 'SQLite', options: () => ({}) }));
  else describeOnPostgres(title, body);
}

function describeOnPostgres(title: string, body: (engine: EngineRun) => void): void {
  (hasPostgres() ? describe : describe.skip)(`${title} (PostgreSQL)`, () => {
    let database: Awaited<ReturnType<typeof freshDatabase>> | null = null;
    beforeAll(async () => {
      database = await freshDatabase();
    });
    body({
      name: 'PostgreSQL',
      options: () => {
        if (!database) throw new Error('The database of this run was not made.');
        return { databaseUrl: database.url };
      },
    });
    // After the block's own clean-ups, which close its servers.
    afterAll(async () => {
      await database?.drop();
    });
  });
}

/** A store on the engine of the run with the schema and nothing in it. */
export async function emptyStore(
  engine: EngineRun,
): Promise<{ store: Store; close(): Promise<void> }> {
  const url = engine.options().databaseUrl;
  if (url) {
    const store = await postgresStore(url);
    return { store, close: () => store.close() };
  }
  const db = openDatabase(':memory:');
  return {
    store: sqliteStore(db, () => ''),
    close: async () => {
      db.close();
    },
  };
}

/**
 * A store on the engine of the run holding the demo menu (the pictures' paths
 * only), for tests of the repositories without a server.
 */
export async function seededStore(
  engine: EngineRun,
): Promise<{ store: Store; close(): Promise<void> }> {
  const rows = demoCatalogue({ picture: (p) => p, file: (p) => p });
  const opened = await emptyStore(engine);
  const catalogue = catalogueRepository(opened.store.db, opened.store.engine);
  if (await catalogue.isEmpty()) await catalogue.writeAll(rows);
  return opened;
}

/**
 * A store on the engine of the run with nothing in it but the schema, as one
 * backend process has it: on SQLite a connection of its own to `file` (another
 * process's connection when two are opened on one file), on PostgreSQL a pool
 * of its own on the run's database.
 */
export async function storeOn(
  engine: EngineRun,
  file = ':memory:',
): Promise<{ store: Store; close(): Promise<void> }> {
  const url = engine.options().databaseUrl;
  if (url) {
    const store = await postgresStore(url);
    return { store, close: () => store.close() };
  }
  const db = openDatabase(file);
  return {
    store: sqliteStore(db, () => ''),
    close: async () => {
      db.close();
    },
  };
}
