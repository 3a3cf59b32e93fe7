import type { Kysely } from 'kysely';

import type { Settings } from './config.ts';
import { ApiError } from './http.ts';
import type { ChangeWatch } from './readCache.ts';
import { type RequestLimits, requestLimits } from './limits.ts';
import type { Schema } from './store/schema.ts';
import { type Limiter, limitsRepository } from './store/limits.ts';

import type { UserRow } from './store/accounts.ts';

/** A customer's account as stored. */
export type { UserRow };

/** What every route module gets: settings, clock and shared helpers. */
export type Ctx = {
  settings: Settings;
  dev: boolean;
  now: () => number;
  stageSeconds: number;
  /** Attempt counters, in the database every process shares (store/limits.ts). */
  limiter: Limiter;
  /** The limits of card tries, orders, profile saves and reset guesses (limits.ts). */
  limits: RequestLimits;
  /**
   * Tells whether the database file has changed, for values kept from it
   * (readCache.ts); null on PostgreSQL, which announces its changes itself.
   */
  changes: ChangeWatch | null;
  /**
   * Counts one attempt under `key` and refuses with 429 when it goes over
   * `limit` in the window (the settings' window unless `windowSeconds` is given).
   */
  limit(key: string, limit: number, message?: string, windowSeconds?: number): Promise<void>;
};

export function makeCtx(
  base: Omit<Ctx, 'limit' | 'limiter' | 'limits' | 'changes'>,
  /** Where the attempt counters are kept: the database shared by every process. */
  limitsDb: Kysely<Schema>,
  /** The changes of the database file, when the data is kept in one (readCache.ts). */
  changes: ChangeWatch | null,
): Ctx {
  const limiter = limitsRepository(limitsDb, base.now);
  return {
    ...base,
    limiter,
    limits: requestLimits(limiter, base.settings.limits),
    changes,
    async limit(key, limit, message, windowSeconds) {
      if (!(await limiter.take(key, limit, windowSeconds ?? base.settings.limits.windowSeconds)))
        throw new ApiError(
          429,
          message ?? 'Too many attempts. Please wait a few minutes and try again.',
        );
    },
  };
}
