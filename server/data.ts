import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { foldInBackground } from './checkpoints.ts';
import { type DB, openDatabase } from './db.ts';
import { type ChangeWatch, changeWatch } from './readCache.ts';
import { seedIfEmpty } from './seed.ts';
import { StoreError } from './store/errors.ts';
import { isPostgresUrl, postgresStore, sqliteStore, type Store } from './store/index.ts';

/** Where a server keeps its data: the one store, over PostgreSQL or the database file. */
export type Data = {
  store: Store;
  /** The PostgreSQL database's address, when the data is kept there. */
  url: string | undefined;
  /** The database file, unless everything is kept in PostgreSQL. */
  file: DB | null;
  /** The file's name (or ':memory:'), when there is one. */
  fileName: string;
  /** Tells whether the database file has changed; null on PostgreSQL. */
  changes: ChangeWatch | null;
  /** Where broken connections of the PostgreSQL pool are told, once there is a log. */
  onTrouble(report: (err: Error) => void): void;
  close(): Promise<void>;
};

/**
 * Opens the one store: PostgreSQL when `url` is given, else the database
 * file, and seeds it when asked. Nothing is left open when it cannot start.
 */
export async function openData(opts: {
  file: string;
  url?: string;
  /** Connections of the PostgreSQL pool. */
  poolSize?: number;
  seed?: boolean;
  now: () => number;
}): Promise<Data> {
  const { url } = opts;
  if (url && !isPostgresUrl(url))
    throw new StoreError(
      'DATABASE_URL must be a postgres:// address (the SQLite file is named by DATABASE).',
    );
  // Broken connections are reported once the log exists; the pool opens new ones.
  let trouble = (_err: Error) => {};
  const shared = url
    ? await postgresStore(url, { onError: (err) => trouble(err), poolSize: opts.poolSize })
    : null;
  let file: DB | null = null;
  try {
    if (!shared) file = openDatabase(opts.file);
    if (opts.seed) await seedIfEmpty(file, opts.now(), shared ?? undefined);
  } catch (err) {
    await shared?.close();
    file?.close();
    throw err;
  }
  const changes = file ? changeWatch(file) : null;
  const store = shared ?? sqliteStore(file!, () => changes!.catalogueStamp());
  let closing: Promise<void> | null = null;
  return {
    store,
    url,
    file,
    fileName: opts.file,
    changes,
    onTrouble(report) {
      trouble = report;
    },
    // Once: by the server's close, or by a start-up that failed after the store opened.
    close() {
      closing ??= (async () => {
        await shared?.close();
        file?.close();
      })();
      return closing;
    },
  };
}

/**
 * The store's upkeep as a plugin: broken connections told in the log, the
 * database file's log folded in the background, and everything closed with
 * the server.
 */
export const dataPlugin = fp(
  async (app: FastifyInstance, { data }: { data: Data }) => {
    data.onTrouble((err) => app.log.warn({ err }, 'a connection to the database broke'));
    const folds =
      !data.file || data.fileName === ':memory:'
        ? null
        : foldInBackground(data.file, data.fileName, (err) =>
            app.log.warn(
              { err },
              'background folding of the database log stopped; commits fold it',
            ),
          );
    app.addHook('onClose', async () => {
      await folds?.stop();
      await data.close();
    });
  },
  { name: 'data' },
);
