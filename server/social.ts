/*
 * Turns a proof of sign-in from a client into an `Identity`, or throws an `ApiError` that says why
 * not. `socialVerifier` is the entry: it sends proofs with the development prefix to an HMAC
 * check, Google ID tokens to a local signature check against fetched keys, and Facebook access
 * tokens to two requests at Facebook. A refused proof gives 401, while missing settings or a
 * provider that cannot be reached give 503. The one state kept between calls is the Google key
 * cache, which belongs to each verifier.
 */
import crypto from 'node:crypto';

import type { Ctx } from './context.ts';
import { ApiError } from './http.ts';

export type Provider = 'google' | 'facebook';

/** Who the provider vouches for. `emailVerified` is true only when the proof itself carries the e-mail. */
export type Identity = {
  provider: Provider;
  id: string;
  /**
   * Null when the provider gave no address, so a caller must be ready for an identity without one.
   */
  email: string | null;
  emailVerified: boolean;
  name: string | null;
};

const DEV_PREFIX = 'dev.';
const DEV_TOKEN_SECONDS = 600;

/**
 * Works on the encoded payload text, not on the JSON behind it, so a token can be checked before
 * anything in it is parsed.
 */
function mac(key: string, payload: string) {
  return crypto.createHmac('sha256', key).update(payload).digest('base64url');
}

/** A development sign-in token, as the web build's development sign-in obtains it. */
export function makeDevToken(
  key: string,
  who: { provider: Provider; email: string; id: string; name: string },
  now: number,
): string {
  // `now` is in milliseconds and `exp` in whole seconds: 1,700,000,000,000 gives 1,700,000,000 +
  // 600 = 1,700,000,600.
  const payload = Buffer.from(
    JSON.stringify({ ...who, exp: Math.floor(now / 1000) + DEV_TOKEN_SECONDS }),
  ).toString('base64url');
  return `${DEV_PREFIX}${payload}.${mac(key, payload)}`;
}

/**
 * Checks the signature first and reads the claims afterwards, so the provider, expiry and identity
 * come from a payload this server's key has signed. With no key configured every such token is
 * refused.
 */
function verifyDevToken(ctx: Ctx, provider: Provider, token: string): Identity {
  const key = ctx.settings.devSocialKey;
  const [payload, sig] = token.slice(DEV_PREFIX.length).split('.');
  if (!key || !payload || !sig)
    throw new ApiError(401, 'The development sign-in token is not valid.');
  const expected = Buffer.from(mac(key, payload));
  const actual = Buffer.from(sig);
  // `timingSafeEqual` throws when the lengths differ, so the lengths are compared first; without
  // that, a short signature would surface as an internal error instead of a 401.
  if (expected.length !== actual.length || !crypto.timingSafeEqual(expected, actual))
    throw new ApiError(401, 'The development sign-in token is not valid.');
  let claims: Record<string, unknown>;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
  } catch {
    throw new ApiError(401, 'The development sign-in token is not valid.');
  }
  // The same key signs tokens for both providers, so the provider is part of the signed payload
  // and has to match the one asked for.
  if (claims.provider !== provider)
    throw new ApiError(401, 'The development sign-in token is for another provider.');
  if (typeof claims.exp !== 'number' || claims.exp * 1000 < ctx.now())
    throw new ApiError(401, 'The development sign-in token has expired. Please sign in again.');
  return {
    provider,
    id: String(claims.id),
    email: typeof claims.email === 'string' ? claims.email : null,
    emailVerified: true,
    name: typeof claims.name === 'string' ? claims.name : null,
  };
}

type Jwk = crypto.JsonWebKey & { kid?: string };
const JWKS_TTL_MS = 3600 * 1000;
const JWKS_REFETCH_MS = 60 * 1000;

/**
 * Throws on a timeout after five seconds, on a failing status and on a body that is not JSON. Both
 * provider checks catch this and answer 503.
 */
async function fetchJson(url: string): Promise<unknown> {
  const res = await fetch(url, { signal: AbortSignal.timeout(5000) });
  if (!res.ok) throw new Error(`answer ${res.status}`);
  return res.json();
}

/** Google's signing keys, kept for an hour and fetched again when a token names a key we lack. */
export function googleKeys(ctx: Ctx) {
  let keys: Jwk[] = [];
  // Makes the age infinite on the first call, so the first token always triggers a fetch.
  let fetchedAt = -Infinity;
  return async function keyFor(kid: string): Promise<crypto.KeyObject | null> {
    const find = () => keys.find((k) => k.kid === kid);
    const age = ctx.now() - fetchedAt;
    // A known key is served from memory for up to an hour. An unknown key id causes a new fetch
    // only if the last one is over a minute old: at 30 seconds the answer is null at once, at 90
    // seconds the list is fetched again. That picks up rotated keys without letting made-up ids
    // cause a request each.
    if (age > JWKS_TTL_MS || (!find() && age > JWKS_REFETCH_MS)) {
      const body = (await fetchJson(ctx.settings.googleJwksUrl)) as { keys?: Jwk[] };
      // Reached only after a successful fetch; when `fetchJson` throws, the earlier keys and their
      // fetch time stay as they were.
      keys = Array.isArray(body.keys) ? body.keys : [];
      fetchedAt = ctx.now();
    }
    const jwk = find();
    return jwk ? crypto.createPublicKey({ key: jwk, format: 'jwk' }) : null;
  };
}

async function verifyGoogle(
  ctx: Ctx,
  keyFor: ReturnType<typeof googleKeys>,
  token: string,
): Promise<Identity> {
  const s = ctx.settings;
  if (!s.googleClientId || !s.googleJwksUrl || s.googleIssuers.length === 0)
    throw new ApiError(503, 'Google sign-in is not available on this server.');
  const refuse = () =>
    new ApiError(401, 'We could not confirm your Google sign-in. Please try again.');
  const parts = token.split('.');
  if (parts.length !== 3) throw refuse();
  let header: { alg?: string; kid?: string };
  let claims: Record<string, unknown>;
  try {
    header = JSON.parse(Buffer.from(parts[0], 'base64url').toString());
    claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString());
  } catch {
    throw refuse();
  }
  // The header is not yet verified at this point, so the algorithm is pinned here and not taken
  // from the token.
  if (header.alg !== 'RS256' || typeof header.kid !== 'string') throw refuse();
  let key: crypto.KeyObject | null;
  // Failing to obtain the keys says nothing about the token, so it becomes a 503; a list that
  // simply lacks the key gives null and is refused below with a 401.
  try {
    key = await keyFor(header.kid);
  } catch {
    throw new ApiError(503, 'Google sign-in cannot be checked right now. Please try again later.');
  }
  if (!key) throw refuse();
  // The claims were decoded above, but no decision may rest on them until this check has passed.
  const signed = crypto.verify(
    'RSA-SHA256',
    Buffer.from(`${parts[0]}.${parts[1]}`),
    key,
    Buffer.from(parts[2], 'base64url'),
  );
  if (!signed) throw refuse();
  const aud = claims.aud;
  // A JWT audience may be a single string or a list, and in a list it is enough that our client id
  // is among the entries.
  const audOk = Array.isArray(aud) ? aud.includes(s.googleClientId) : aud === s.googleClientId;
  const nowSeconds = ctx.now() / 1000;
  if (!audOk || !s.googleIssuers.includes(String(claims.iss))) throw refuse();
  if (typeof claims.exp !== 'number' || claims.exp < nowSeconds) {
    throw new ApiError(401, 'Your Google sign-in has expired. Please sign in again.');
  }
  if (typeof claims.sub !== 'string' || !claims.sub) throw refuse();
  // The claim is accepted as a boolean or as the text "true"; anything else leaves the e-mail
  // unverified.
  const verified = claims.email_verified === true || claims.email_verified === 'true';
  return {
    provider: 'google',
    id: claims.sub,
    email: typeof claims.email === 'string' ? claims.email : null,
    emailVerified: verified && typeof claims.email === 'string',
    name: typeof claims.name === 'string' ? claims.name : null,
  };
}

async function verifyFacebook(ctx: Ctx, token: string): Promise<Identity> {
  const s = ctx.settings;
  if (!s.facebookAppId || !s.facebookAppSecret || !s.facebookDebugTokenUrl || !s.facebookProfileUrl)
    throw new ApiError(503, 'Facebook sign-in is not available on this server.');
  const unavailable = () =>
    new ApiError(503, 'Facebook sign-in cannot be checked right now. Please try again later.');
  const refuse = () =>
    new ApiError(401, 'We could not confirm your Facebook sign-in. Please try again.');

  const check = new URL(s.facebookDebugTokenUrl);
  check.searchParams.set('input_token', token);
  check.searchParams.set('access_token', `${s.facebookAppId}|${s.facebookAppSecret}`);
  let body: { data?: Record<string, unknown> };
  try {
    body = (await fetchJson(check.toString())) as typeof body;
  } catch {
    throw unavailable();
  }
  const d = body?.data ?? {};
  const expires = Number(d.expires_at ?? 0);
  // The app id matters as much as validity: a live token that a customer gave to another app would
  // otherwise sign them in here. Ids are compared as text because they may arrive as numbers. An
  // `expires_at` of 0 or none at all counts as no expiry.
  if (
    d.is_valid !== true ||
    String(d.app_id) !== s.facebookAppId ||
    (typeof d.user_id !== 'string' && typeof d.user_id !== 'number') ||
    (expires > 0 && expires * 1000 < ctx.now())
  )
    throw refuse();

  // The token check names the user but not the e-mail: the profile, asked with
  // the customer's own token, tells the e-mail Facebook holds for them.
  const profile = new URL(s.facebookProfileUrl);
  profile.searchParams.set('fields', 'id,name,email');
  profile.searchParams.set('access_token', token);
  let me: Record<string, unknown>;
  try {
    me = ((await fetchJson(profile.toString())) ?? {}) as Record<string, unknown>;
  } catch {
    throw unavailable();
  }
  // Ties the two answers together, so that the name and e-mail cannot come from a different user
  // than the one the token check named.
  if (String(me.id) !== String(d.user_id)) throw refuse();
  // Facebook does not say that the address was confirmed, so it names a new
  // account but never joins an existing one.
  return {
    provider: 'facebook',
    id: String(d.user_id),
    email: typeof me.email === 'string' && me.email ? me.email : null,
    emailVerified: false,
    name: typeof me.name === 'string' ? me.name : null,
  };
}

/**
 * Call this once and keep the result. The key cache lives in the returned function's closure, so a
 * verifier made per request would fetch Google's keys each time.
 */
export function socialVerifier(ctx: Ctx) {
  const keyFor = googleKeys(ctx);
  return async function verify(provider: Provider, proof: string): Promise<Identity> {
    if (!proof) {
      throw new ApiError(
        401,
        provider === 'google'
          ? 'Google sign-in needs the ID token from Google. Please update the app and try again.'
          : 'Facebook sign-in needs the access token from Facebook. Please update the app and try again.',
      );
    }
    if (proof.startsWith(DEV_PREFIX)) {
      if (!ctx.dev) throw new ApiError(401, 'Development sign-in is switched off on this server.');
      return verifyDevToken(ctx, provider, proof);
    }
    return provider === 'google' ? verifyGoogle(ctx, keyFor, proof) : verifyFacebook(ctx, proof);
  };
}
