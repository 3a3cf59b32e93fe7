import type { FastifyRequest } from 'fastify';

import type { Settings } from './config.ts';
import type { DB } from './db.ts';
import { ApiError, bearerToken } from './http.ts';
import { hashToken, RateLimiter } from './security.ts';

export type UserRow = {
  id: number;
  name: string;
  email: string;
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

export const TOKEN_LIFETIME_MS = 90 * 24 * 3600 * 1000;

/** What every route module gets: the database, settings, clock and shared helpers. */
export type Ctx = {
  db: DB;
  settings: Settings;
  dev: boolean;
  now: () => number;
  stageSeconds: number;
  limiter: RateLimiter;
  /** Development SMS outbox: the last code per phone key. Never logged. */
  smsOutbox: Map<string, { phone: string; code: string; at: number }>;
  /** The signed-in customer of the request, or a refusal. */
  auth(req: FastifyRequest): UserRow;
  /** Refuses with 429 when `key` has used up `limit` attempts in the window. */
  limit(key: string, limit: number, message?: string): void;
};

export function makeCtx(base: Omit<Ctx, 'auth' | 'limit' | 'limiter' | 'smsOutbox'>): Ctx {
  const byToken = base.db.prepare<[string, number], UserRow>(
    `SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id
     WHERE t.hash = ? AND t.created_at > ?`,
  );
  const limiter = new RateLimiter(base.now);
  return {
    ...base,
    limiter,
    smsOutbox: new Map(),
    auth(req) {
      const token = bearerToken(req);
      if (!token || token === 'null' || token === 'undefined')
        throw new ApiError(401, 'Please sign in: this request needs your sign-in token.');
      const user = byToken.get(hashToken(token), base.now() - TOKEN_LIFETIME_MS);
      if (!user) throw new ApiError(401, 'Your sign-in is no longer valid. Please sign in again.');
      return user;
    },
    limit(key, limit, message = 'Too many attempts. Please wait a few minutes and try again.') {
      if (!limiter.take(key, limit, base.settings.limits.windowSeconds))
        throw new ApiError(429, message);
    },
  };
}
