import type { FastifyRequest } from 'fastify';

import type { Settings } from './config.ts';
import type { DB } from './db.ts';
import { ApiError, bearerToken } from './http.ts';
import { type ChangeWatch, changeWatch, CustomerCache } from './readCache.ts';
import { unlessBusy } from './busy.ts';
import { type RequestLimits, requestLimits } from './limits.ts';
import { hashToken, RateLimiter } from './security.ts';

export type UserRow = {
  id: number;
  name: string;
  email: string;
  email_verified: number;
  phone: string | null;
  phone_key: string | null;
  gender: string;
  password_hash: string | null;
  image: string | null;
  wallet: number;
  address: string | null;
  latitude: number | null;
  longitude: number | null;
  timezone: string | null;
  google_id: string | null;
  facebook_id: string | null;
  created_at: number;
};

type SignedIn = UserRow & { token_made_at: number; token_used_at: number };

const DAY_MS = 24 * 3600 * 1000;
/** The last use of a token is written at most this often, so most requests only read. */
export const TOKEN_TOUCH_MS = 60 * 1000;

/** What every route module gets: the database, settings, clock and shared helpers. */
export type Ctx = {
  db: DB;
  settings: Settings;
  dev: boolean;
  now: () => number;
  stageSeconds: number;
  limiter: RateLimiter;
  /** The limits of card tries, orders, profile saves and reset guesses (limits.ts). */
  limits: RequestLimits;
  /** Tells whether the database has changed, for values kept from it (readCache.ts). */
  changes: ChangeWatch;
  /** Development SMS outbox: the last code per phone key. Never logged. */
  smsOutbox: Map<string, { phone: string; code: string; at: number }>;
  /** The signed-in customer of the request, or a refusal. */
  auth(req: FastifyRequest): UserRow;
  /**
   * Counts one attempt under `key` and refuses with 429 when it goes over
   * `limit` in the window (the settings' window unless `windowSeconds` is given).
   */
  limit(key: string, limit: number, message?: string, windowSeconds?: number): void;
};

/**
 * The hash a token is stored under, remembered for the tokens seen lately: a
 * customer's app sends the same token on every request. Only the hash is kept
 * here; whether the token still signs anyone in is read from the database on
 * every request, so a revoked or idle one is refused on its next use.
 */
const recentHashes = new Map<string, string>();
const RECENT_HASHES = 5000;

function tokenHash(token: string): string {
  let hash = recentHashes.get(token);
  if (hash === undefined) {
    hash = hashToken(token);
    if (recentHashes.size >= RECENT_HASHES) recentHashes.clear();
    recentHashes.set(token, hash);
  }
  return hash;
}

export function makeCtx(
  base: Omit<Ctx, 'auth' | 'limit' | 'limiter' | 'limits' | 'smsOutbox' | 'changes'>,
): Ctx {
  const byToken = base.db.prepare<[string], SignedIn>(
    `SELECT u.*, t.created_at AS token_made_at, t.last_used_at AS token_used_at
     FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ?`,
  );
  const touch = base.db.prepare('UPDATE tokens SET last_used_at = ? WHERE hash = ?');
  const lifetimeMs = base.settings.tokenLifetimeDays * DAY_MS;
  const idleMs = base.settings.tokenIdleDays * DAY_MS;
  const limiter = new RateLimiter(base.db, base.now);
  // The customer of each token lately seen, kept while their account and sign-ins stay as they were.
  const changes = changeWatch(base.db);
  const signedIn = new CustomerCache<string, SignedIn>(changes, 'account');
  // A request's customer is found once: before its body is read, then by its route.
  const ofRequest = new WeakMap<FastifyRequest, UserRow>();
  return {
    ...base,
    limiter,
    limits: requestLimits(limiter, base.settings.limits),
    changes,
    smsOutbox: new Map(),
    auth(req) {
      const known = ofRequest.get(req);
      if (known) return known;
      const token = bearerToken(req);
      if (!token || token === 'null' || token === 'undefined')
        throw new ApiError(401, 'Please sign in: this request needs your sign-in token.');
      const now = base.now();
      const hash = tokenHash(token);
      const user = signedIn.get(
        hash,
        () => {
          const row = byToken.get(hash);
          return row && Object.freeze(row);
        },
        (row) => row.id,
      );
      if (!user || user.token_made_at <= now - lifetimeMs || user.token_used_at <= now - idleMs)
        throw new ApiError(401, 'Your sign-in is no longer valid. Please sign in again.');
      // The last use is a hint for idle tokens, never worth waiting for: while
      // another connection writes, it is left for a later request to write.
      if (now - user.token_used_at >= TOKEN_TOUCH_MS)
        unlessBusy(base.db, () => touch.run(now, hash));
      ofRequest.set(req, user);
      return user;
    },
    limit(key, limit, message, windowSeconds) {
      if (!limiter.take(key, limit, windowSeconds ?? base.settings.limits.windowSeconds))
        throw new ApiError(
          429,
          message ?? 'Too many attempts. Please wait a few minutes and try again.',
        );
    },
  };
}
