import crypto from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { createServer, type ServerOptions } from './app.ts';
import { openDatabase } from './db.ts';
import { DEMO } from './seed.ts';
import { postgresStore, sqliteStore, type Store } from './store/index.ts';
import { freshDatabase, onPostgresRun } from './testing/engines.ts';

export type Answer = { http: number; status: number; message: string; successData: any };

const TEST_CODE_KEY = crypto.randomBytes(32).toString('base64url');

type Database = Awaited<ReturnType<typeof freshDatabase>>;

/**
 * On the PostgreSQL run, the database of the servers started on one file:
 * servers on one file are processes on one database, and a server started again
 * on it finds what the last one left. Dropped once the suite is done.
 */
const databasesOfFiles = new Map<string, Promise<Database>>();
if (onPostgresRun())
  afterAll(async () => {
    const databases = await Promise.all(databasesOfFiles.values());
    databasesOfFiles.clear();
    await Promise.all(databases.map((d) => d.drop()));
  });

/**
 * Where a test server keeps its data. On the PostgreSQL run (see
 * testing/engines.ts) a server not given a database address gets one: a fresh
 * database of its own, dropped when it closes, or the one of its file.
 */
async function databaseFor(opts: ServerOptions): Promise<{ url?: string; drop?(): Promise<void> }> {
  if (opts.databaseUrl || !onPostgresRun()) return {};
  const file = opts.database ?? ':memory:';
  if (file === ':memory:') {
    const database = await freshDatabase();
    return { url: database.url, drop: () => database.drop() };
  }
  let database = databasesOfFiles.get(file);
  if (!database) {
    database = freshDatabase();
    databasesOfFiles.set(file, database);
  }
  return { url: (await database).url };
}

/**
 * A seeded server on a random port with a fresh in-memory database (and, on the
 * PostgreSQL run, a fresh PostgreSQL one), and a small client for it.
 */
export async function startServer(opts: ServerOptions = {}) {
  const database = await databaseFor(opts);
  let app: FastifyInstance;
  try {
    app = await createServer({
      database: ':memory:',
      seed: true,
      dev: true,
      ...opts,
      ...(database.url ? { databaseUrl: database.url } : {}),
      settings: {
        resetCodeKey: TEST_CODE_KEY,
        // Quiet unless the test reads the log.
        logLevel: opts.logStream ? 'info' : 'silent',
        ...opts.settings,
        // A test places many orders and tries many cards as one customer; the
        // tests of these limits set their own.
        limits: {
          cardsPerCustomerHour: 10_000,
          cardsPerCustomerDay: 10_000,
          cardsPerAddressHour: 10_000,
          cardsPerAddressDay: 10_000,
          ordersPerCustomerHour: 10_000,
          ordersPerCustomerDay: 10_000,
          ordersPerAddressHour: 10_000,
          ordersPerAddressDay: 10_000,
          ...opts.settings?.limits,
        },
      },
    });
  } catch (err) {
    await database.drop?.();
    throw err;
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  async function call(
    path: string,
    opts: {
      fields?: Record<string, string | Blob>;
      token?: string;
      method?: 'GET' | 'POST';
      filename?: string;
      headers?: Record<string, string>;
    } = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    let body: FormData | undefined;
    if (opts.fields) {
      body = new FormData();
      for (const [k, v] of Object.entries(opts.fields)) {
        if (typeof v === 'string') body.append(k, v);
        else body.append(k, v, opts.filename ?? 'file.bin');
      }
    }
    const method = opts.method ?? (opts.fields ? 'POST' : 'GET');
    const res = await fetch(base + path, { method, headers, body });
    const json = await res.json();
    return { http: res.status, ...json };
  }

  async function signIn(email = DEMO.email, password = DEMO.password): Promise<string> {
    const a = await call('/api/user-login', {
      fields: { email, password, timezone: 'Europe/London' },
    });
    if (!a.successData) throw new Error(`sign-in failed: ${a.message}`);
    return a.successData.accessToken;
  }

  async function close() {
    await app.close();
    await database.drop?.();
  }

  /**
   * A connection of its own to the server's database, as another process has
   * one: for looking at what the server stored, on either engine.
   */
  async function lookIn(): Promise<{ store: Store; close(): Promise<void> }> {
    if (database.url ?? opts.databaseUrl) {
      const store = await postgresStore((database.url ?? opts.databaseUrl)!);
      return { store, close: () => store.close() };
    }
    const file = opts.database ?? ':memory:';
    if (file === ':memory:') throw new Error('An in-memory database has no other connection.');
    const db = openDatabase(file);
    return {
      store: sqliteStore(db, () => ''),
      close: async () => {
        db.close();
      },
    };
  }

  return { app, base, call, signIn, close, lookIn };
}

export type TestServer = Awaited<ReturnType<typeof startServer>>;

/**
 * The fields of a cash order of one small pizza at the first branch: 7.50, 5 % tax
 * and 2.50 delivery come to `total` 10.38.
 */
export function cashOrder(fields: Record<string, string> = {}): Record<string, string> {
  return {
    menu: JSON.stringify([
      { menu_id: 1, detail: [{ size: 'Small', quantity: 1, price: 7.5, extra_id: [] }] },
    ]),
    branch_id: '1',
    total: '10.38',
    feedback: '',
    address_note: '',
    phone: '07700900123',
    ...fields,
  };
}
