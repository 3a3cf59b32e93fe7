import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { WRITE_WAIT_MS } from './busy.ts';
import { migrate } from './migrations.ts';

export type DB = Database.Database;

/** Opens (creating when needed) the database file, or an in-memory one for ':memory:'. */
export function openDatabase(file: string): DB {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  db.pragma(`busy_timeout = ${WRITE_WAIT_MS}`);
  migrate(db);
  return db;
}
