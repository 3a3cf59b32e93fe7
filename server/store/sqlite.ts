import { Kysely, SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely';

import type { DB } from '../db.ts';
import type { Schema } from './schema.ts';

/** Statements prepared once per text of a query; the store's queries are a small fixed set. */
const PREPARED = 500;

/**
 * The store's queries on the server's own SQLite connection, so that the code
 * still reading it directly and the store see one database, its settings and
 * its transactions. The connection belongs to whoever opened it: the store
 * never closes it.
 *
 * better-sqlite3 runs each statement at once, so a store transaction on this
 * connection, from its BEGIN to its COMMIT, runs without giving way to another
 * request as long as it awaits nothing but the store: no gateway call, timer or
 * password hash inside one. Nor may the store be called from inside one of the
 * connection's own synchronous transactions: its statement would run after it.
 */
export function sqliteKysely(db: DB): Kysely<Schema> {
  const prepared = new Map<string, SqliteStatement>();
  const database: SqliteDatabase = {
    prepare(text) {
      let statement = prepared.get(text);
      if (!statement) {
        statement = db.prepare(text) as unknown as SqliteStatement;
        if (prepared.size >= PREPARED) prepared.clear();
        prepared.set(text, statement);
      }
      return statement;
    },
    get inTransaction() {
      return db.inTransaction;
    },
    close() {},
  };
  return new Kysely<Schema>({ dialect: new SqliteDialect({ database }) });
}
