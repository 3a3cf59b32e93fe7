import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { BEFORE_SIGN_IN } from './guards.ts';
import { ApiError, bearerToken } from './http.ts';
import { type CustomerWatch, SignedInCache } from './readCache.ts';
import { hashToken } from './security.ts';
import type { AccountsRepository, SignedInRow, UserRow } from './store/accounts.ts';
import type { Hint } from './store/index.ts';

const DAY_MS = 24 * 3600 * 1000;
/** The last use of a token is written at most this often, so most requests only read. */
export const TOKEN_TOUCH_MS = 60 * 1000;

/** The calls that answer without a sign-in: those made before it, and signing out. */
const OPEN = new Set([...BEFORE_SIGN_IN, '/api/user-logout']);

export type AuthOptions = {
  accounts: AccountsRepository;
  /** Tells whether a kept customer still holds (readCache.ts). */
  watch: CustomerWatch;
  /** Runs the write of a token's last use without waiting for it (Store.hint). */
  hint(write: Hint): void;
  tokenLifetimeDays: number;
  tokenIdleDays: number;
  now(): number;
};

/**
 * The hash a token is stored under, remembered for the tokens seen lately: a
 * customer's app sends the same token on every request. Only the hash is kept
 * here; whether the token still signs anyone in is checked on every request.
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

/**
 * Sign-in as a plugin: a hook by which every call under /api but the open ones
 * needs the request's token to sign a customer in, and is refused before its
 * body is read otherwise; the route then finds its customer as
 * `request.customer`. A call is open only when the endpoints' description says
 * it takes no token, so a new call is guarded unless said otherwise. A token
 * revoked or a customer changed through any process is seen on the next
 * request: what is kept of a customer is checked against their change number.
 * Registered ahead of the route modules, whose requests it decorates.
 */
export const signInHook = fp(signIn, { name: 'auth' });

async function signIn(app: FastifyInstance, opts: AuthOptions): Promise<void> {
  const lifetimeMs = opts.tokenLifetimeDays * DAY_MS;
  const idleMs = opts.tokenIdleDays * DAY_MS;
  const signedIn = new SignedInCache<string, Readonly<SignedInRow>>(opts.watch);

  const customerOf = async (req: FastifyRequest): Promise<UserRow> => {
    const token = bearerToken(req);
    if (!token || token === 'null' || token === 'undefined')
      throw new ApiError(401, 'Please sign in: this request needs your sign-in token.');
    const now = opts.now();
    const hash = tokenHash(token);
    const user = await signedIn.get(hash, async () => {
      const row = await opts.accounts.signedIn(hash);
      return row && { value: Object.freeze(row), customer: row.id, version: row.account_version };
    });
    if (!user || user.token_made_at <= now - lifetimeMs || user.token_used_at <= now - idleMs)
      throw new ApiError(401, 'Your sign-in is no longer valid. Please sign in again.');
    // The last use is a hint for idle tokens, never worth waiting for.
    if (now - user.token_used_at >= TOKEN_TOUCH_MS) opts.hint(opts.accounts.touchToken(hash, now));
    return user;
  };

  app.decorateRequest('customer', null);
  app.addHook('onRequest', async (req) => {
    const path = req.routeOptions.url;
    if (!path?.startsWith('/api/') || OPEN.has(path)) return;
    req.customer = await customerOf(req);
  });
}

/** The signed-in customer of a request that passed the sign-in hook. */
export function customer(req: FastifyRequest): UserRow {
  if (!req.customer)
    throw new ApiError(401, 'Please sign in: this request needs your sign-in token.');
  return req.customer;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The customer the request's token signs in, on every call that needs one. */
    customer: UserRow | null;
  }
}
