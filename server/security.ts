import crypto from 'node:crypto';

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

/** Reset codes are short, so each gets its own salt and an HMAC rather than a bare hash. */
export function hashCode(code: string): string {
  const salt = crypto.randomBytes(16);
  const mac = crypto.createHmac('sha256', salt).update(code).digest('base64url');
  return `${salt.toString('base64url')}$${mac}`;
}

export function codeMatches(code: string, stored: string): boolean {
  const [salt, mac] = stored.split('$');
  const actual = crypto.createHmac('sha256', Buffer.from(salt, 'base64url')).update(code).digest();
  const expected = Buffer.from(mac, 'base64url');
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

export function fourDigitCode(): string {
  return String(crypto.randomInt(0, 10000)).padStart(4, '0');
}

/** Fixed-window counters kept in memory; enough for one backend process. */
export class RateLimiter {
  private hits = new Map<string, { count: number; resetAt: number }>();

  constructor(private now: () => number = Date.now) {}

  /** Counts one attempt under `key`; false when the limit for the window is used up. */
  take(key: string, limit: number, windowSeconds: number): boolean {
    const now = this.now();
    let entry = this.hits.get(key);
    if (!entry || entry.resetAt <= now) {
      entry = { count: 0, resetAt: now + windowSeconds * 1000 };
      this.hits.set(key, entry);
      if (this.hits.size > 50000) this.sweep(now);
    }
    entry.count += 1;
    return entry.count <= limit;
  }

  /** Attempts already counted under `key` in the current window, without counting one. */
  used(key: string): number {
    const entry = this.hits.get(key);
    return entry && entry.resetAt > this.now() ? entry.count : 0;
  }

  private sweep(now: number) {
    for (const [key, entry] of this.hits) if (entry.resetAt <= now) this.hits.delete(key);
  }
}
