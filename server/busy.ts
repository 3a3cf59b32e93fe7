import type { DB } from './db.ts';

/** How long a write waits for another connection's write to finish (db.ts sets it). */
export const WRITE_WAIT_MS = 5000;

/** Seconds a customer is asked to wait before trying again after a busy answer. */
export const BUSY_RETRY_SECONDS = 2;

/** Whether an error is SQLite's "another connection holds the lock". */
export function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code);
}

/**
 * Runs `work` on the connection without waiting for another connection's
 * lock: a write it makes fails at once with SQLite's busy error instead.
 * better-sqlite3 is synchronous, so no other request runs meanwhile.
 */
export function withoutWaiting<T>(db: DB, work: () => T): T {
  const wait = db.pragma('busy_timeout', { simple: true }) as number;
  if (wait === 0) return work();
  db.pragma('busy_timeout = 0');
  try {
    return work();
  } finally {
    db.pragma(`busy_timeout = ${wait}`);
  }
}

/**
 * Runs a write that only keeps something up to date for later (a token's last
 * use, a rendered picture): while another connection writes it is skipped
 * rather than waited for. Answers whether it ran.
 */
export function unlessBusy(db: DB, write: () => unknown): boolean {
  try {
    withoutWaiting(db, write);
    return true;
  } catch (err) {
    if (isBusy(err)) return false;
    throw err;
  }
}
