/**
 * The backend's background work (settling open payments, sweeping out what has
 * expired), run by one process at a time. On PostgreSQL, where any number of
 * processes share the database, the one holding an advisory lock on a
 * connection of its own does every round; when it stops or its connection
 * breaks, the lock goes with it and the next process to look takes it. On
 * SQLite there is one process, which does them all.
 */
import type { Kysely } from 'kysely';
import pg from 'pg';

import type { Schema } from './store/schema.ts';

/** The advisory lock of the process that does the background work (the seed has 7_302_001). */
export const BACKGROUND_LOCK = 7_302_002;

export type BackgroundLog = {
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
};

/** Whether this process does the background work now. */
export type Turn = { mine(): Promise<boolean>; release(): Promise<void> };

/** The only process on its database: always its turn. */
export const alone: Turn = { mine: async () => true, release: async () => {} };

/**
 * The turn of one process among all those on the PostgreSQL database at
 * `url`: taken with pg_try_advisory_lock on a connection kept for it, so that
 * the lock lasts exactly as long as this process's session does.
 */
export function advisoryTurn(url: string, log: BackgroundLog, lock = BACKGROUND_LOCK): Turn {
  let client: pg.Client | null = null;
  let held = false;
  let released = false;
  const lost = (c: pg.Client, err?: Error) => {
    if (client !== c) return;
    if (held && err) log.warn({ err }, 'the background work lost its database connection');
    client = null;
    held = false;
    c.end().catch(() => {});
  };
  // The rounds of several jobs ask at once; one question on the connection at a time.
  let asking: Promise<boolean> | null = null;
  const ask = async (): Promise<boolean> => {
    try {
      if (!client) {
        const c = new pg.Client({ connectionString: url });
        c.on('error', (err) => lost(c, err));
        c.on('end', () => lost(c));
        client = c;
        await c.connect();
      }
      const c = client;
      const { rows } = await c.query<{ got: boolean }>('SELECT pg_try_advisory_lock($1) AS got', [
        lock,
      ]);
      held = client === c && rows[0].got;
      return held;
    } catch (err) {
      // Not this round; the next one tries again on a new connection.
      if (client) lost(client, err as Error);
      return false;
    }
  };
  return {
    async mine() {
      if (released) return false;
      if (held && client) return true;
      asking ??= ask().finally(() => {
        asking = null;
      });
      return asking;
    },
    async release() {
      released = true;
      const c = client;
      client = null;
      held = false;
      // Ending the session gives the lock up.
      await c?.end().catch(() => {});
    },
  };
}

export type Background = {
  /** Runs `job` now and then every `ms`, in this process only while it is this process's turn. */
  every(name: string, ms: number, job: () => Promise<unknown>): void;
  /** Stops the rounds, waits for those running and gives the turn to another process. */
  stop(): Promise<void>;
};

export function background(turn: Turn, log: BackgroundLog): Background {
  const timers: NodeJS.Timeout[] = [];
  const running = new Set<Promise<void>>();
  let stopped = false;
  return {
    every(name, ms, job) {
      let current: Promise<void> | null = null;
      const round = () => {
        // A round still running when the next is due is not doubled.
        if (stopped || current) return;
        current = (async () => {
          if (await turn.mine()) if (!stopped) await job();
        })()
          .catch((err: Error) => log.error({ err }, `background work failed: ${name}`))
          .finally(() => {
            running.delete(current!);
            current = null;
          });
        running.add(current);
      };
      const timer = setInterval(round, ms);
      timer.unref();
      timers.push(timer);
      round();
    },
    async stop() {
      stopped = true;
      for (const t of timers) clearInterval(t);
      await Promise.all([...running]);
      await turn.release();
    },
  };
}

const DAY_MS = 24 * 3600 * 1000;

/**
 * One sweep of what can no longer be used and would otherwise stay for good:
 * sign-ins past their lifetime or idle too long (refused already by the same
 * rule), reset codes past their time, and attempt windows that have ended.
 * Each table is swept on the database that holds it.
 */
export async function sweepExpired(
  where: { accounts: Kysely<Schema>; limits: Kysely<Schema> },
  rules: { tokenLifetimeDays: number; tokenIdleDays: number },
  now: number,
): Promise<{ tokens: number; resetCodes: number; rateHits: number }> {
  const tokens = await where.accounts
    .deleteFrom('tokens')
    .where((eb) =>
      eb.or([
        eb('created_at', '<=', now - rules.tokenLifetimeDays * DAY_MS),
        eb('last_used_at', '<=', now - rules.tokenIdleDays * DAY_MS),
      ]),
    )
    .executeTakeFirst();
  const resetCodes = await where.accounts
    .deleteFrom('reset_codes')
    .where('expires_at', '<', now)
    .executeTakeFirst();
  const rateHits = await where.limits
    .deleteFrom('rate_hits')
    .where('reset_at', '<=', now)
    .executeTakeFirst();
  return {
    tokens: Number(tokens.numDeletedRows),
    resetCodes: Number(resetCodes.numDeletedRows),
    rateHits: Number(rateHits.numDeletedRows),
  };
}

/** How often the sweep runs. */
export const SWEEP_MS = 10 * 60 * 1000;
