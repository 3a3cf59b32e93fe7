/*
 * Signs in through the real `/api/user-social-login` route while a local HTTP server answers as
 * Google's key list and as Facebook's token check and profile request. `idToken` builds RS256
 * tokens with a key pair made for the run, and `providers` publishes the public half, so a genuine
 * signature check takes place. The first suite runs with development off and points the server's
 * settings at those local addresses, which is why the local server must be listening before
 * `startServer` is called. The second suite runs with development on and gets its tokens from the
 * server itself.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { DEMO } from './seed.ts';
import { startServer, type TestServer } from './testing.ts';

const CLIENT_ID = 'test-client.apps.example';
const ISSUER = 'https://issuer.example';
const FB_APP = '1234';
const FB_SECRET = 'fb-secret';

/**
 * Made once for the whole file, because the token tables below are built while the tests are being
 * defined, before any `beforeAll` runs. The second key is not in the published list, so a token
 * signed with it names a known key id but fails the signature check.
 */
const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
const { privateKey: strangerKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });

/**
 * The given claims are spread over valid defaults, so a test breaks one thing at a time. For
 * example, `idToken({ aud: 'someone-else' })` is still correctly signed, unexpired and from the
 * right issuer, which leaves the audience as the reason for a refusal.
 */
function idToken(claims: Record<string, unknown>, key = privateKey, kid = 'k1') {
  const enc = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const head = enc({ alg: 'RS256', kid, typ: 'JWT' });
  const body = enc({
    iss: ISSUER,
    aud: CLIENT_ID,
    exp: Math.floor(Date.now() / 1000) + 600,
    sub: 'g-100',
    email: 'gina@orderfood.test',
    email_verified: true,
    ...claims,
  });
  // The signature covers the encoded text `head.body`, so the claims have to be final before this
  // point.
  const sig = crypto.sign('RSA-SHA256', Buffer.from(`${head}.${body}`), key).toString('base64url');
  return `${head}.${body}.${sig}`;
}

/** Local stand-ins for the providers' key list and token check. */
function providers() {
  // Keyed by customer token. An `expires_at` of 0 and a missing one are both read by the verifier
  // as no expiry, so neither kind of row is refused for its age.
  const fbTokens: Record<string, object> = {
    'fb-good': { is_valid: true, app_id: FB_APP, user_id: 'f-200', expires_at: 0 },
    'fb-other-app': { is_valid: true, app_id: '999', user_id: 'f-200' },
    'fb-revoked': { is_valid: false, app_id: FB_APP, user_id: 'f-200' },
    'fb-no-mail': { is_valid: true, app_id: FB_APP, user_id: 'f-400' },
    'fb-eve': { is_valid: true, app_id: FB_APP, user_id: 'f-300' },
    'fb-swapped': { is_valid: true, app_id: FB_APP, user_id: 'f-500' },
  };
  /** What the profile request answers for each customer token. */
  const fbProfiles: Record<string, object> = {
    'fb-good': { id: 'f-200', name: 'Fern', email: 'fern@orderfood.test' },
    'fb-no-mail': { id: 'f-400', name: 'Noor' },
    'fb-eve': { id: 'f-300', name: 'Eve', email: DEMO.other.email },
    'fb-swapped': { id: 'f-999', name: 'Someone else', email: 'else@orderfood.test' },
  };
  // `reset` replaces this array instead of emptying it, so a test has to call `queries()` again
  // after a reset; an array fetched earlier would no longer grow.
  let debugQueries: URLSearchParams[] = [];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url!, 'http://local');
    res.setHeader('content-type', 'application/json');
    if (url.pathname === '/jwks') {
      res.end(
        JSON.stringify({
          keys: [{ ...publicKey.export({ format: 'jwk' }), kid: 'k1', alg: 'RS256', use: 'sig' }],
        }),
      );
    } else if (url.pathname === '/me') {
      // A token without a profile gets `{}`. Its missing id then cannot equal the user id from the
      // token check, so the verifier refuses it.
      res.end(JSON.stringify(fbProfiles[url.searchParams.get('access_token')!] ?? {}));
    } else if (url.pathname === '/debug_token') {
      debugQueries.push(url.searchParams);
      // Real data is returned only for the app id and secret joined by a bar. A Facebook sign-in
      // that succeeds here therefore also proves that the server sent its credentials in that
      // form.
      const ok = url.searchParams.get('access_token') === `${FB_APP}|${FB_SECRET}`;
      res.end(
        JSON.stringify({
          data: ok ? (fbTokens[url.searchParams.get('input_token')!] ?? { is_valid: false }) : {},
        }),
      );
    } else {
      res.statusCode = 404;
      res.end('{}');
    }
  });
  return {
    server,
    queries: () => debugQueries,
    reset: () => (debugQueries = []),
  };
}

describe('social sign-in', () => {
  const stand = providers();
  let s: TestServer;
  let base: string;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening. The settings below need that port.
    await new Promise<void>((r) => stand.server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(stand.server.address() as AddressInfo).port}`;
    s = await startServer({
      dev: false,
      settings: {
        googleClientId: CLIENT_ID,
        googleJwksUrl: `${base}/jwks`,
        googleIssuers: [ISSUER],
        facebookAppId: FB_APP,
        facebookAppSecret: FB_SECRET,
        facebookDebugTokenUrl: `${base}/debug_token`,
        facebookProfileUrl: `${base}/me`,
      },
    });
  });
  afterAll(async () => {
    await s.close();
    stand.server.close();
  });

  // An undefined token leaves the field out of the form altogether instead of sending the text
  // "undefined". `patch` comes last, so it can override any field, the token included.
  const google = (id_token: string | undefined, patch: Record<string, string> = {}) =>
    s.call('/api/user-social-login', {
      fields: {
        email: 'gina@orderfood.test',
        social_id: 'g-100',
        login_type: 'google',
        name: 'Gina',
        image: 'null',
        phone: '0',
        timezone: '0',
        ...(id_token === undefined ? {} : { id_token }),
        ...patch,
      },
    });
  const facebook = (access_token: string | undefined, patch: Record<string, string> = {}) =>
    s.call('/api/user-social-login', {
      fields: {
        email: 'fern@orderfood.test',
        social_id: 'f-200',
        name: 'Fern',
        login_type: 'facebook',
        timezone: 'Europe/London',
        ...(access_token === undefined ? {} : { access_token }),
        ...patch,
      },
    });

  it('signs in with a Google ID token signed by the provider, once and again', async () => {
    const first = await google(idToken({}));
    expect(first.successData).toMatchObject({
      email: 'gina@orderfood.test',
      name: 'Gina',
      image: '',
    });
    // A second token for the same `sub` has to lead back to the account the first one created,
    // hence the comparison of ids.
    const again = await google(idToken({}));
    expect(again.successData.id).toBe(first.successData.id);
  });

  // These rows are evaluated as the tests are defined, so the expired token is already a minute
  // old by then and only gets older. The row with key id `k2` is signed with the right key; it is
  // refused because the published list holds `k1` alone.
  it.each([
    ['no ID token', undefined],
    ['a token signed by another key', idToken({}, strangerKey)],
    ['a token for another client', idToken({ aud: 'someone-else' })],
    ['a token of another issuer', idToken({ iss: 'https://elsewhere.example' })],
    ['an expired token', idToken({ exp: Math.floor(Date.now() / 1000) - 60 })],
    ['a token of another account', idToken({ sub: 'g-999' })],
    ['a token of another e-mail', idToken({ email: 'eve@orderfood.test' })],
    ['a token with an unknown key id', idToken({}, privateKey, 'k2')],
    ['a development token while development is off', 'dev.e30.AAAA'],
    ['something that is not a token', 'garbage'],
  ])('refuses Google sign-in with %s', async (_name, token) => {
    const a = await google(token);
    expect(a).toMatchObject({ successData: null });
    expect(a.status).toBeGreaterThanOrEqual(400);
  });

  it('joins a verified Google e-mail to the existing account of that e-mail', async () => {
    // `social_id` is patched along with `sub` because the form has to name the same account as the
    // token. The form still says "Gina", so getting `DEMO.name` back shows that the existing
    // account was used and kept its name.
    const a = await google(idToken({ sub: 'g-demo', email: DEMO.email }), {
      social_id: 'g-demo',
      email: DEMO.email,
    });
    expect(a.successData).toMatchObject({ email: DEMO.email, name: DEMO.name });
  });

  it('checks the Facebook token with the app credentials and signs in on the checked user id', async () => {
    // Clears the requests of earlier tests, so that index 0 below is the token check made by this
    // sign-in.
    stand.reset();
    const a = await facebook('fb-good');
    expect(a.successData).toMatchObject({ email: 'fern@orderfood.test', address: null });
    expect(stand.queries()[0].get('input_token')).toBe('fb-good');
  });

  // In the `fb-swapped` row the form and the token check agree on `f-500`, but the profile answers
  // `f-999`, so it reaches the comparison between Facebook's two answers. `fb-no-mail` passes both
  // Facebook checks and fails for want of an address to open an account with.
  it.each([
    ['no access token', undefined, {}],
    ['a token of another app', 'fb-other-app', {}],
    ['a revoked token', 'fb-revoked', {}],
    ['a token of another user id', 'fb-good', { social_id: 'f-999' }],
    ['a profile of another user than the token', 'fb-swapped', { social_id: 'f-500' }],
    ['an e-mail other than the one Facebook holds', 'fb-good', { email: 'mallory@orderfood.test' }],
    ['no e-mail at Facebook for a new account', 'fb-no-mail', { social_id: 'f-400' }],
  ])('refuses Facebook sign-in with %s', async (_name, token, patch) => {
    const a = await facebook(token, patch);
    expect(a.successData).toBeNull();
  });

  it('does not let an unverified Facebook e-mail take over an existing account', async () => {
    // The form, the token and the profile all agree here, and the address belongs to an existing
    // account. What remains to refuse is the e-mail itself, which the verifier marks as unverified
    // for Facebook.
    const a = await s.call('/api/user-social-login', {
      fields: {
        email: DEMO.other.email,
        social_id: 'f-300',
        name: 'Eve',
        login_type: 'facebook',
        timezone: 'Europe/London',
        access_token: 'fb-eve',
      },
    });
    expect(a.successData).toBeNull();
  });
});

describe('development sign-in tokens', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ dev: true, settings: { devSocialKey: 'test-dev-key' } });
  });
  afterAll(() => s.close());

  // Asks the running server for the token, so it is signed with the same `devSocialKey` that later
  // checks it.
  async function devToken(provider: string, email: string, id: string) {
    const form = new FormData();
    Object.entries({ provider, email, id, name: 'Dev' }).forEach(([k, v]) => form.append(k, v));
    const res = await fetch(`${s.base}/dev/social-token`, { method: 'POST', body: form });
    return (await res.json()).token as string;
  }

  it.each([
    ['google', 'id_token'],
    ['facebook', 'access_token'],
  ])('signs in with a %s development token', async (provider, field) => {
    const token = await devToken(provider, `${provider}@orderfood.test`, `${provider}-1`);
    const a = await s.call('/api/user-social-login', {
      fields: {
        email: `${provider}@orderfood.test`,
        social_id: `${provider}-1`,
        name: 'Dev',
        login_type: provider,
        [field]: token,
      },
    });
    expect(a.successData).toMatchObject({ email: `${provider}@orderfood.test` });
  });

  it('refuses a development token that was altered or is for the other provider', async () => {
    const token = await devToken('google', 'x@orderfood.test', 'x-1');
    const [prefix, payload, sig] = token.split('.');
    // Changes the id inside the payload but keeps the old signature, which was computed over the
    // original payload text.
    const forged = Buffer.from(
      JSON.stringify({ ...JSON.parse(Buffer.from(payload, 'base64url').toString()), id: 'y-1' }),
    ).toString('base64url');
    const fields = { email: 'x@orderfood.test', login_type: 'google', name: 'X' };
    // `social_id` is set to the forged id as well, so a mismatch between form and token cannot be
    // what causes the refusal.
    const altered = await s.call('/api/user-social-login', {
      fields: { ...fields, social_id: 'y-1', id_token: `${prefix}.${forged}.${sig}` },
    });
    expect(altered.successData).toBeNull();
    // This token is unaltered and its signature holds; it fails because its payload names google
    // while the form asks for facebook.
    const crossed = await s.call('/api/user-social-login', {
      fields: { ...fields, login_type: 'facebook', social_id: 'x-1', access_token: token },
    });
    expect(crossed.successData).toBeNull();
  });
});
