/*
 * Starts real servers with chosen settings and checks what reaches a client: headers, status
 * codes, the JSON envelope and the moment a connection is closed. Groups with one configuration
 * share a server opened in beforeAll and closed in afterAll, while tests that compare settings
 * open their own and close them in a finally block. Ordinary requests go through fetch. Cases that
 * need a chosen Host or remote address are injected into the app, and cases with unfinished
 * headers or bodies write raw text to a socket.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { tileSource } from './app.ts';
import { DEMO } from './seed.ts';
import { startServer, type TestServer } from './testing.ts';

/**
 * Makes a minimal web build in a fresh temporary directory, so that servers given a distDir do not
 * share files. The returned path goes to startServer.
 */
function webBuild() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dist-'));
  // The text inside the style element is what the policy test expects to find hashed. Changing
  // even a space in it changes the digest, so the second sha256 value in that test must change
  // with it.
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<html><head><style id="reset">body { margin: 0 }</style></head><body>app</body></html>',
  );
  return dir;
}

describe('security headers and the not-found rule', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({
      distDir: webBuild(),
      settings: { appBackendUrl: 'https://api.example/' },
    });
  });
  afterAll(() => s.close());

  it('gives every API answer no-store and a policy that allows nothing', async () => {
    // Three kinds of answer are covered: a call without a token, a POST without a body, and a path
    // that no call has. The headers must not depend on how the request ended.
    for (const res of [
      await fetch(`${s.base}/api/get-branches`),
      await fetch(`${s.base}/api/user-login`, { method: 'POST' }),
      await fetch(`${s.base}/api/nothing-here`),
    ]) {
      expect(res.headers.get('cache-control')).toBe('no-store');
      expect(res.headers.get('content-security-policy')).toBe(
        "default-src 'none'; frame-ancestors 'none'",
      );
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('x-frame-options')).toBe('DENY');
      expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      // This server runs on plain HTTP without trustProxy, so it must not promise HTTPS. The HSTS
      // group below covers the other case.
      expect(res.headers.get('strict-transport-security')).toBeNull();
    }
  });

  it("gives the app's pages its policy: own scripts and styles, the build's inline style by hash", async () => {
    const res = await fetch(`${s.base}/Profile`);
    expect(await res.text()).toContain('app');
    // Turns the header into a map from directive to its sources: "script-src 'self'" becomes the
    // key script-src with the list ["'self'"]. The comparisons below are then exact, so an extra
    // source fails as well as a missing one.
    const policy = Object.fromEntries(
      res.headers
        .get('content-security-policy')!
        .split('; ')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    );
    expect(policy['script-src']).toEqual(["'self'"]);
    // sha256 of the empty text, and of "body { margin: 0 }".
    expect(policy['style-src']).toEqual([
      "'self'",
      "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='",
      "'sha256-mX+s7KJgWpgxJola85xdpAFPBQaV091gzM2oPjgTW2w='",
    ]);
    // Pictures come from this backend and from the one the build calls.
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', s.base, 'https://api.example']);
    expect(policy['connect-src']).toEqual(["'self'", s.base, 'https://api.example']);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    // Passes for a missing header as well as for another value; the point is that the rule for API
    // answers does not spill over to pages.
    expect(res.headers.get('cache-control')).not.toBe('no-store');
  });

  // Since this server has a web build, an unknown path such as /Profile gets the page. These
  // spellings vary the case, double the slash or add a query, and must still count as API or
  // development paths.
  it.each([
    '/api',
    '/API',
    '/Api/user-data',
    '/API/get-branches?x=1',
    '//api',
    '/api?x=1',
    '/DEV/x',
  ])('answers %s with the API not-found envelope, never the page', async (p) => {
    // The path is appended to the base as plain text. Resolving '//api' with new URL against the
    // base would read "api" as a host name and send the request elsewhere.
    const res = await fetch(s.base + p);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toMatchObject({ status: 404, successData: null });
  });
});

describe('map pictures in the page policy', () => {
  // The {s} placeholder becomes a wildcard, a port is kept, and path and query are dropped. A
  // policy wildcard can stand only for whole leading labels, so '{s}-{r}.tiles.example' has no
  // valid source and gives null, as does a pattern without a scheme.
  it.each([
    ['https://{s}.tiles.example/{z}/{x}/{y}.png', 'https://*.tiles.example'],
    ['https://tiles.example:8443/{z}/{x}/{y}.png?key=abc', 'https://tiles.example:8443'],
    ['http://127.0.0.1:9000/{z}/{x}/{y}.png', 'http://127.0.0.1:9000'],
    ['https://{s}-{r}.tiles.example/{z}.png', null],
    ['tiles.example/{z}.png', null],
    ['', null],
  ])('allow the host of %s as %s', (pattern, source) => {
    expect(tileSource(pattern)).toBe(source);
  });

  it("are allowed from the build's map host", async () => {
    const s = await startServer({
      distDir: webBuild(),
      settings: { mapTileUrl: 'https://{s}.tiles.example/{z}/{x}/{y}.png' },
    });
    // The finally block closes the server even when an expectation throws, so that a failed test
    // leaves no listening port behind.
    try {
      const policy = (await fetch(`${s.base}/`)).headers.get('content-security-policy')!;
      // The closing semicolon is part of the check: it shows that the tile host is the last
      // picture source and nothing follows it.
      expect(policy).toContain(`img-src 'self' data: blob: ${s.base} https://*.tiles.example;`);
    } finally {
      await s.close();
    }
  });
});

describe('HSTS behind a TLS proxy', () => {
  it('is sent when the proxy is trusted', async () => {
    const s = await startServer({ settings: { trustProxy: true } });
    try {
      const res = await fetch(`${s.base}/api/get-branches`);
      expect(res.headers.get('strict-transport-security')).toBe(
        'max-age=31536000; includeSubDomains',
      );
    } finally {
      await s.close();
    }
  });
});

describe('CORS', () => {
  // The access-control-request-method header is what makes an OPTIONS request a preflight. The
  // authorization header is asked for because a signed-in call from another origin would send it.
  const preflight = (s: TestServer, origin: string) =>
    fetch(`${s.base}/api/user-data`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });

  it('is off unless a setting names the origin', async () => {
    const off = await startServer();
    const on = await startServer({ settings: { corsOrigins: ['https://shop.example'] } });
    try {
      // Both servers must stay silent towards an origin that is not listed: the one with CORS off,
      // and the one that allows a different origin.
      for (const s of [off, on]) {
        const res = await preflight(s, 'https://elsewhere.example');
        expect(res.headers.get('access-control-allow-origin')).toBeNull();
        const get = await fetch(`${s.base}/api/get-branches`, {
          headers: { origin: 'https://elsewhere.example' },
        });
        expect(get.headers.get('access-control-allow-origin')).toBeNull();
      }
      const allowed = await preflight(on, 'https://shop.example');
      expect(allowed.status).toBe(204);
      expect(allowed.headers.get('access-control-allow-origin')).toBe('https://shop.example');
      // The app sends the press's key to an allowed origin only because this answer takes it.
      expect(allowed.headers.get('access-control-allow-headers')).toMatch(
        /^Authorization, Content-Type, Idempotency-Key$/,
      );
      const get = await fetch(`${on.base}/api/get-branches`, {
        headers: { origin: 'https://shop.example' },
      });
      expect(get.headers.get('access-control-allow-origin')).toBe('https://shop.example');
      // The answer differs by origin, so a cache has to keep the variants apart. Without Vary it
      // could hand one origin's answer to another.
      expect(get.headers.get('vary')).toMatch(/Origin/);
    } finally {
      await off.close();
      await on.close();
    }
  });
});

describe('app-features', () => {
  it('tells a signed-in app what this backend offers, in the usual envelope', async () => {
    const s = await startServer();
    try {
      const token = await s.signIn();
      // The outer object is compared exactly, including the empty message, which differs from the
      // default 'Success' of ok(). Within successData further features may be added without
      // breaking this test.
      expect(await s.call('/api/app-features', { token })).toEqual({
        http: 200,
        status: 200,
        message: '',
        successData: expect.objectContaining({ idempotencyKey: true }),
      });
      expect(await s.call('/api/app-features')).toMatchObject({ http: 401, status: 401 });
    } finally {
      await s.close();
    }
  });
});

describe('picture addresses', () => {
  // Signs in and returns the image address of the first branch, so the seeded data must hold at
  // least one. Without a host argument the request keeps the default Host.
  const branchImage = async (s: TestServer, host?: string) => {
    const token = await s.signIn();
    const res = await s.app.inject({
      url: '/api/get-branches',
      headers: { authorization: `Bearer ${token}`, ...(host ? { host } : {}) },
    });
    return res.json().successData[0].image as string;
  };

  it('come from PUBLIC_URL, or else the listening address, never from the Host header', async () => {
    const set = await startServer({ settings: { publicUrl: 'https://food.example/ignored/path' } });
    const unset = await startServer();
    try {
      // Only the origin of the setting is used: '/ignored/path' is dropped and the stored
      // root-relative path follows the host directly.
      expect(await branchImage(set, 'evil.example')).toMatch(/^https:\/\/food\.example\/media\//);
      const image = await branchImage(unset, 'evil.example');
      expect(image.startsWith(`${unset.base}/media/`)).toBe(true);
      // Fetching the address shows that it leads to a real picture, and that no token is needed
      // for it.
      expect((await fetch(image)).status).toBe(200);
    } finally {
      await set.close();
      await unset.close();
    }
  });
});

describe('server time-outs', () => {
  let s: TestServer;
  beforeAll(async () => {
    // The limits are short to keep the tests quick, and lie well under the 8 seconds that
    // untilClosed waits.
    s = await startServer({
      settings: { requestTimeoutSeconds: 3, headersTimeoutSeconds: 1, keepAliveSeconds: 1 },
    });
  });
  afterAll(() => s.close());

  /** Opens a socket, writes `text`, and answers what came back once the server closed it. */
  function untilClosed(text: string, limitMs = 8000) {
    const { port } = new URL(s.base);
    return new Promise<{ received: string; closed: boolean }>((resolve) => {
      const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(text));
      let received = '';
      socket.on('data', (d) => (received += d.toString()));
      // A connection that stays open resolves with closed false instead of rejecting, so the test
      // fails on its own expectation. Destroying the socket also raises 'close' later, but a
      // promise ignores a second resolve.
      const timer = setTimeout(() => {
        socket.destroy();
        resolve({ received, closed: false });
      }, limitMs);
      socket.on('close', () => {
        clearTimeout(timer);
        resolve({ received, closed: true });
      });
    });
  }

  it('closes a connection whose headers never finish', async () => {
    // The text stops without the blank line that ends the headers, so the server keeps waiting for
    // more.
    const a = await untilClosed('GET /api/get-branches HTTP/1.1\r\nHost: x\r\nX-Slow: 1');
    expect(a.closed).toBe(true);
    expect(a.received).not.toMatch(/200 OK/);
  });

  it('closes a connection whose body never finishes', async () => {
    // The headers are complete and announce 100 bytes, but only the 3 bytes of "abc" follow.
    const a = await untilClosed(
      'POST /api/user-login HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 100\r\n\r\nabc',
    );
    expect(a.closed).toBe(true);
  });

  it('closes a kept-alive connection left idle after its answer', async () => {
    // This request is complete, and HTTP/1.1 keeps the connection open by default, so the close
    // can be put down to the idle limit. The 401 is expected because no token is sent.
    const a = await untilClosed('GET /api/get-branches HTTP/1.1\r\nHost: x\r\n\r\n');
    expect(a.received).toMatch(/^HTTP\/1\.1 401/);
    expect(a.closed).toBe(true);
  });
});

describe('development helpers', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ dev: true });
  });
  afterAll(() => s.close());

  const outbox = (opts: { remoteAddress?: string; headers?: Record<string, string> } = {}) =>
    s.app.inject({ url: `/dev/sms-outbox?phone=${DEMO.phone}`, ...opts });

  it('answer requests from this machine', async () => {
    expect((await outbox()).json()).toEqual({ phone: DEMO.phone, code: null });
    expect((await outbox({ remoteAddress: '::1' })).json()).toEqual({
      phone: DEMO.phone,
      code: null,
    });
  });

  it.each([
    ['another machine', { remoteAddress: '203.0.113.9' }],
    ['an IPv6 neighbour', { remoteAddress: 'fe80::1' }],
    ['a proxy on this machine', { headers: { 'x-forwarded-for': '203.0.113.9' } }],
    ['a proxy naming itself', { headers: { forwarded: 'for=127.0.0.1' } }],
  ])('answer a request through %s as if they did not exist', async (_name, opts) => {
    for (const res of [
      await outbox(opts),
      await s.app.inject({ method: 'POST', url: '/dev/social-token', ...opts }),
      await s.app.inject({ url: '/dev/geo/reverse?lat=51.5&lng=-0.1', ...opts }),
    ]) {
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ status: 404, successData: null });
    }
  });
});

// A browser on this machine connects from loopback even when the page came from a foreign name
// that resolves here. The remote address cannot tell these apart, so the Host header has to.
describe('development helpers by Host', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ dev: true });
  });
  afterAll(() => s.close());

  const outbox = (host: string) =>
    s.app.inject({ url: `/dev/sms-outbox?phone=${DEMO.phone}`, headers: { host } });

  it.each(['localhost', 'localhost:8080', '127.0.0.1:8080', '127.0.0.2', '[::1]:8080'])(
    'answer a request addressed to %s, never to be kept',
    async (host) => {
      const res = await outbox(host);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ phone: DEMO.phone, code: null });
      expect(res.headers['cache-control']).toBe('no-store');
    },
  );

  it.each([
    'attacker.example',
    'attacker.example:8080',
    'localhost.attacker.example',
    '127.0.0.1.nip.example',
  ])('answer a page that rebound %s to this machine as if they did not exist', async (host) => {
    for (const res of [
      await outbox(host),
      await s.app.inject({ method: 'POST', url: '/dev/social-token', headers: { host } }),
    ]) {
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ status: 404, successData: null });
    }
  });

  it('keep a sent code and a minted proof out of every cache', async () => {
    // Asking for a reset puts a code in the outbox for this phone. The rows above expect a null
    // code for the same phone on the same server, so this test has to run after them.
    await s.call('/api/forget-password', { fields: { phone: DEMO.phone } });
    const res = await fetch(`${s.base}/dev/sms-outbox?phone=${DEMO.phone}`);
    expect((await res.json()).code).toMatch(/^\d{4}$/);
    expect(res.headers.get('cache-control')).toBe('no-store');
  });
});

describe('request bodies', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startServer();
    token = await s.signIn();
  });
  afterAll(() => s.close());

  /**
   * Sends the headers of a large body and only its first bytes, and waits for
   * the answer: it comes without the server reading the rest.
   */
  function announce(path: string, headers: Record<string, string>, bytes: number) {
    // There is no time limit here: if the server waited for the rest of the body, the promise
    // would stay pending and the test would run into the runner's own time-out.
    return new Promise<{ status: number; body: string }>((resolve, reject) => {
      const socket = net.connect(Number(new URL(s.base).port), '127.0.0.1');
      let got = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk) => {
        got += chunk;
        // Until the blank line arrives, body is undefined and the loop waits for more data. After
        // that the answer is complete once the body holds as many bytes as Content-Length says;
        // without that header the length is -1 and whatever has arrived is taken.
        const [head, body] = got.split('\r\n\r\n');
        const length = Number(/content-length: (\d+)/i.exec(head)?.[1] ?? -1);
        if (body !== undefined && Buffer.byteLength(body) >= length) {
          socket.destroy();
          resolve({ status: Number(head.split(' ')[1]), body });
        }
      });
      socket.on('error', reject);
      const lines = [
        `POST ${path} HTTP/1.1`,
        'Host: 127.0.0.1',
        `Content-Length: ${bytes}`,
        ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
      ];
      // Six bytes of body are sent however many were announced, so an answer can rest on nothing
      // but the headers and this fragment.
      socket.write(`${lines.join('\r\n')}\r\n\r\n{"a":"`);
    });
  }

  const json = { 'Content-Type': 'application/json' };
  const form = { 'Content-Type': 'multipart/form-data; boundary=x' };
  // An empty marker, not a token: the table below is built before beforeAll has signed in. The
  // test body sees the key and puts the real token in its place.
  const signedIn = { Authorization: '' };
  // The same 2,400,000 byte form to a signed-in call gives 401 without a token and 413 with one,
  // which fixes the order of the checks. The JSON rows with 1000 bytes are small, so their 415
  // comes from the content type and not from the size.
  it.each([
    ['a JSON body without a token', '/api/save-order', json, 2_400_000, 401],
    ['a form without a token', '/api/update-profile', form, 2_400_000, 401],
    [
      'a body of no known kind without a token',
      '/api/add-card',
      { 'Content-Type': 'text/plain' },
      2_400_000,
      401,
    ],
    ['a JSON body to a call made before sign-in', '/api/user-login', json, 1000, 415],
    ['a large form to a call made before sign-in', '/api/user-login', form, 2_400_000, 413],
    [
      'a JSON body from a signed-in customer',
      '/api/save-order',
      { ...json, ...signedIn },
      1000,
      415,
    ],
    [
      'a large form from a signed-in customer',
      '/api/save-order',
      { ...form, ...signedIn },
      2_400_000,
      413,
    ],
  ])('refuse %s before reading it', async (_name, path, headers, bytes, status) => {
    const withToken =
      'Authorization' in headers ? { ...headers, Authorization: `Bearer ${token}` } : headers;
    const answer = await announce(path, withToken, bytes);
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body)).toMatchObject({ status, successData: null });
  });

  it('takes no JSON at all, only the forms the app sends', async () => {
    const json = await fetch(`${s.base}/api/user-login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: DEMO.email, password: DEMO.password }),
    });
    // The e-mail and password are the demo customer's own, so the refusal is about the content
    // type and not about the sign-in.
    expect(await json.json()).toEqual({
      status: 415,
      message: 'Please send the fields as a form.',
      successData: null,
    });
    // The picture form may be as large as a picture; a stranger's is still refused first.
    const picture = await announce(
      '/api/update-profile',
      { 'Content-Type': 'multipart/form-data; boundary=x', Authorization: 'Bearer not-a-token' },
      2_400_000,
    );
    // A 401 here rather than a 413 shows that the token is judged before the size of the form.
    expect(picture.status).toBe(401);
  });
});
