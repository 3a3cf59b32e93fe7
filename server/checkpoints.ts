import { Worker } from 'node:worker_threads';

import type { DB } from './db.ts';

/** How often the log of recent writes is folded back into the database file. */
const EVERY_MS = 500;
/** The log's size on disk is cut back to this after a fold (its pages are reused anyway). */
const LOG_BYTES_KEPT = 4 * 1024 * 1024;

// Plain JavaScript, so that the thread runs whether the server was started from
// source through a loader or not.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
const fold = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy or briefly locked: the next turn folds what is left.
  }
};
const timer = setInterval(fold, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  fold();
  db.close();
  parentPort.close();
});
`;

/**
 * Commits append to the database's write-ahead log; folding the log back into
 * the file waits for the disk. Here a thread of its own does that every half
 * second, so no request waits for it: the server's connection no longer folds
 * on commit. Should the thread fail, the connection goes back to folding itself.
 */
export function foldInBackground(
  db: DB,
  file: string,
  onError: (err: Error) => void = () => {},
): { stop(): Promise<void> } {
  const worker = new Worker(THREAD, {
    eval: true,
    // A loader may mark the resolved path with a query of its own; the thread loads plain files.
    workerData: {
      file,
      driver: require.resolve('better-sqlite3').split('?')[0],
      everyMs: EVERY_MS,
    },
  });
  db.pragma(`journal_size_limit = ${LOG_BYTES_KEPT}`);
  db.pragma('wal_autocheckpoint = 0');
  let stopping = false;
  const ended = new Promise<void>((resolve) => {
    worker.once('exit', () => {
      if (!stopping && db.open) db.pragma('wal_autocheckpoint = 1000');
      resolve();
    });
  });
  // An error ends the thread too, and is answered on its exit.
  worker.on('error', onError);
  return {
    stop() {
      stopping = true;
      worker.postMessage('stop');
      return ended;
    },
  };
}
