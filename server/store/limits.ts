import { type Kysely, PostgresAdapter, sql } from 'kysely';

import type { Schema } from './schema.ts';

/** Ended windows are swept out once in this many attempts, not on every one. */
const SWEEP_EVERY = 1000;

/** One window of a limit: at most `limit` attempts under `key` in `seconds`. */
export type Window = { key: string; seconds: number; limit: number };

/**
 * Fixed-window attempt counters kept in the database, so that they survive a
 * restart and hold for every backend process that shares it: a lockout
 * reached through several processes is one lockout. Each attempt is counted
 * by one statement, so attempts sent at once, to any process, are all counted.
 */
export function limitsRepository(db: Kysely<Schema>, now: () => number = Date.now) {
  let takes = 0;
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const sweep = async (at: number) => {
    if (++takes % SWEEP_EVERY === 0)
      await db.deleteFrom('rate_hits').where('reset_at', '<=', at).execute();
  };
  const open = (key: string) =>
    db
      .selectFrom('rate_hits')
      .select(['count', 'reset_at'])
      .where('key', '=', key)
      .where('reset_at', '>', now())
      .executeTakeFirst();
  const limiter = {
    /** Counts `by` attempts (one unless told) under `key`; answers how many the window now holds. */
    async hit(key: string, windowSeconds: number, by = 1): Promise<number> {
      const at = now();
      await sweep(at);
      const reset = at + windowSeconds * 1000;
      const row = await db
        .insertInto('rate_hits')
        .values({ key, count: by, reset_at: reset })
        .onConflict((c) =>
          c.column('key').doUpdateSet((eb) => {
            const ended = eb('rate_hits.reset_at', '<=', at);
            return {
              count: eb
                .case()
                .when(ended)
                .then(eb.val(by))
                .else(eb('rate_hits.count', '+', by))
                .end(),
              reset_at: eb
                .case()
                .when(ended)
                .then(eb.val(reset))
                .else(eb.ref('rate_hits.reset_at'))
                .end(),
            };
          }),
        )
        .returning('count')
        .executeTakeFirstOrThrow();
      return row.count;
    },
    /**
     * Counts `by` attempts in each window in turn, stopping at the first that
     * goes over its limit: answers that window, or null when none did. On
     * PostgreSQL one statement counts them all.
     */
    async takeAll(windows: Window[], by = 1): Promise<Window | null> {
      if (!postgres) {
        for (const w of windows) if ((await limiter.hit(w.key, w.seconds, by)) > w.limit) return w;
        return null;
      }
      const at = now();
      await sweep(at);
      const { rows } = await sql<{ refused: number }>`
        SELECT rate_hits_take(
          ${windows.map((w) => w.key)}::text[],
          ${windows.map((w) => w.seconds * 1000)}::bigint[],
          ${windows.map((w) => w.limit)}::bigint[],
          ${by}, ${at}, ${!db.isTransaction}
        ) AS refused`.execute(db);
      const refused = rows[0].refused;
      return refused > 0 ? windows[refused - 1] : null;
    },
    /** Counts one attempt under `key`; false when it goes over `limit` for the window. */
    async take(key: string, limit: number, windowSeconds: number): Promise<boolean> {
      return (await limiter.hit(key, windowSeconds)) <= limit;
    },
    /** Attempts already counted under `key` in the current window, without counting one. */
    async used(key: string): Promise<number> {
      return (await open(key))?.count ?? 0;
    },
    /** Seconds until the current window of `key` ends (0 when none is open). */
    async secondsLeft(key: string): Promise<number> {
      const row = await open(key);
      return row ? (row.reset_at - now()) / 1000 : 0;
    },
    /** Forgets the attempts under `key` (after a success that ends the need for them). */
    async clear(key: string): Promise<void> {
      await db.deleteFrom('rate_hits').where('key', '=', key).execute();
    },
  };
  return limiter;
}

export type Limiter = ReturnType<typeof limitsRepository>;
