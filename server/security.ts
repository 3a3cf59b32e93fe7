import crypto from 'node:crypto';

import type { Statement } from 'better-sqlite3';

import type { DB } from './db.ts';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

function scrypt(password: string, salt: Buffer, N: number, r: number, p: number, keylen: number) {
  return new Promise<Buffer>((resolve, reject) => {
    crypto.scrypt(password, salt, keylen, { N, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** A self-describing scrypt hash: `scrypt$N$r$p$salt$key` (base64url). */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const { N, r, p, keylen } = SCRYPT;
  const key = await scrypt(password, salt, N, r, p, keylen);
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

// Checked against when the account is unknown, so both cases cost the same time.
let dummyHash: Promise<string> | null = null;

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) {
    dummyHash ??= hashPassword('not a password of anyone');
    await verifyPassword(password, await dummyHash);
    return false;
  }
  const [kind, N, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await scrypt(
    password,
    Buffer.from(salt, 'base64url'),
    Number(N),
    Number(r),
    Number(p),
    expected.length,
  );
  return crypto.timingSafeEqual(actual, expected);
}

/** A new bearer token (256 random bits) and the hash under which it is stored. */
export function newToken(): { token: string; hash: string } {
  const token = crypto.randomBytes(32).toString('base64url');
  return { token, hash: hashToken(token) };
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('base64url');
}

/**
 * Reset codes are short, so they are kept as an HMAC under a server key that
 * is not in the database, bound to the phone and account they were sent for:
 * a copy of the database alone does not give them away by trying all 10,000.
 */
export function hashCode(key: string, phoneKey: string, userId: number, code: string): string {
  return crypto
    .createHmac('sha256', key)
    .update(`${phoneKey}\n${userId}\n${code}`)
    .digest('base64url');
}

export function codeMatches(
  key: string,
  phoneKey: string,
  userId: number,
  code: string,
  stored: string,
): boolean {
  const actual = Buffer.from(hashCode(key, phoneKey, userId, code));
  const expected = Buffer.from(stored);
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

export function fourDigitCode(): string {
  return String(crypto.randomInt(0, 10000)).padStart(4, '0');
}

/**
 * Fixed-window counters kept in the database, so that they survive a restart
 * and hold for every backend process that shares the database. Each attempt
 * is counted by one statement, so attempts sent at once are all counted.
 */
export class RateLimiter {
  private upsert: Statement<
    { key: string; now: number; reset: number; by: number },
    { count: number }
  >;
  private read: Statement<[string, number], { count: number; reset_at: number }>;
  private remove: Statement<[string]>;
  private sweepOld: Statement<[number]>;
  private takes = 0;

  constructor(
    db: DB,
    private now: () => number = Date.now,
  ) {
    this.upsert = db.prepare(
      `INSERT INTO rate_hits (key, count, reset_at) VALUES (@key, @by, @reset)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN rate_hits.reset_at <= @now THEN @by ELSE rate_hits.count + @by END,
         reset_at = CASE WHEN rate_hits.reset_at <= @now THEN @reset ELSE rate_hits.reset_at END
       RETURNING count`,
    );
    this.read = db.prepare('SELECT count, reset_at FROM rate_hits WHERE key = ? AND reset_at > ?');
    this.remove = db.prepare('DELETE FROM rate_hits WHERE key = ?');
    this.sweepOld = db.prepare('DELETE FROM rate_hits WHERE reset_at <= ?');
  }

  /** Counts `by` attempts (one unless told) under `key`; answers how many the window now holds. */
  hit(key: string, windowSeconds: number, by = 1): number {
    const now = this.now();
    if (++this.takes % 1000 === 0) this.sweepOld.run(now);
    return this.upsert.get({ key, now, reset: now + windowSeconds * 1000, by })!.count;
  }

  /** Counts one attempt under `key`; false when it goes over `limit` for the window. */
  take(key: string, limit: number, windowSeconds: number): boolean {
    return this.hit(key, windowSeconds) <= limit;
  }

  /** Attempts already counted under `key` in the current window, without counting one. */
  used(key: string): number {
    return this.read.get(key, this.now())?.count ?? 0;
  }

  /** Seconds until the current window of `key` ends (0 when none is open). */
  secondsLeft(key: string): number {
    const row = this.read.get(key, this.now());
    return row ? (row.reset_at - this.now()) / 1000 : 0;
  }

  /** Forgets the attempts under `key` (after a success that ends the need for them). */
  clear(key: string): void {
    this.remove.run(key);
  }
}
