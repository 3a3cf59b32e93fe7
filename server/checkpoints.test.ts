/*
 * Tests the background folding of SQLite's write-ahead log in three settings: inside a running
 * server, with a thread that cannot open its file, and in a separate Node process that loads the
 * source through tsx. The first watches the database file grow, then counts rows after closing.
 * The others read the connection's wal_autocheckpoint: 0 leaves folding to the thread, 1000 means
 * the connection has taken it back.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import Database from 'better-sqlite3';

import { foldInBackground } from './checkpoints.ts';
import { openDatabase } from './db.ts';
import { cashOrder, startServer, type TestServer } from './testing.ts';

describe('the database file', () => {
  const database = path.join(
    fs.mkdtempSync(path.join(os.tmpdir(), 'orderfood-fold-')),
    'db.sqlite',
  );
  let s: TestServer;
  let closed: Promise<void> | null = null;
  // Keeps the first call's promise, so the test can close the server itself and afterAll then
  // waits for that same close instead of starting a second one.
  const close = () => (closed ??= s.close());
  beforeAll(async () => {
    s = await startServer({ database });
  });
  afterAll(close);

  it('folds what the server writes into the file within a second, and keeps it all on close', async () => {
    const token = await s.signIn();
    // Measures the main file alone. SQLite keeps the log in a separate file beside it, so commits
    // that only append to the log leave this number unchanged.
    const size = () => fs.statSync(database).size;
    const before = size();
    const ids: number[] = [];
    for (let i = 0; i < 30; i++) {
      const a = await s.call('/api/save-order', {
        token,
        fields: cashOrder({ feedback: 'x'.repeat(400) }),
      });
      ids.push(a.successData.id);
    }
    // The orders sit in the write-ahead log until it is folded into the file.
    const deadline = Date.now() + 3000;
    while (size() === before && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    expect(size()).toBeGreaterThan(before);

    await close();
    const reopened = new Database(database, { readonly: true });
    const stored = reopened.prepare('SELECT COUNT(*) AS n FROM orders WHERE id >= ?').get(ids[0]);
    reopened.close();
    expect(stored).toEqual({ n: 30 });
  });
});

describe('folding in the background', () => {
  it('hands the folding back to the connection when its thread cannot open the database', async () => {
    const db = openDatabase(':memory:');
    // The connection is in memory and works, while the thread gets a path whose directory does not
    // exist, so only the thread fails. The value still reads 0 here because the worker's exit
    // cannot be handled before this synchronous code ends.
    const folds = foldInBackground(db, path.join(os.tmpdir(), 'no-such-dir', 'none', 'db.sqlite'));
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
    const deadline = Date.now() + 5000;
    while (db.pragma('wal_autocheckpoint', { simple: true }) === 0 && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 20));
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
    await folds.stop();
    db.close();
  });
});

// The loader `npm start` runs the server's source with (scripts/start.mjs).
const TSX_IMPORT = path.join(
  path.dirname(require.resolve('tsx/package.json')),
  'dist/esm/api/index.mjs',
);

describe('folding when the server runs from source, as `npm start` loads it', () => {
  it('keeps its thread running', () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'orderfood-fold-')), 'db.sqlite');
    const script = `
      import { tsImport } from ${JSON.stringify(pathToFileURL(TSX_IMPORT).href)};
      const { foldInBackground } = await tsImport(${JSON.stringify(path.join(__dirname, 'checkpoints.ts'))}, import.meta.url);
      const { openDatabase } = await tsImport(${JSON.stringify(path.join(__dirname, 'db.ts'))}, import.meta.url);
      const db = openDatabase(${JSON.stringify(file)});
      const folds = foldInBackground(db, ${JSON.stringify(file)}, (err) => console.log('failed', err.message));
      setTimeout(async () => {
        console.log('folding on commit:', db.pragma('wal_autocheckpoint', { simple: true }));
        await folds.stop();
        db.close();
      }, 1000);
    `;
    // A module file of its own, as scripts/start.mjs is.
    const starter = path.join(path.dirname(file), 'start.mjs');
    fs.writeFileSync(starter, script);
    const out = execFileSync(process.execPath, [starter], {
      encoding: 'utf8',
    });
    // Compares the whole output: a thread error would add a line starting with "failed", and a
    // thread that had ended would have put the value back to 1000.
    expect(out.trim()).toBe('folding on commit: 0');
  });
});
