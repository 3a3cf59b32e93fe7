/// <reference types="node" />
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { callApi, passesPayloadTest, passesStatusTest } from './api';
import { clearAll, writeKey } from './keys';
import { overrideSettings } from './settings';

type Seen = { method: string; url: string; headers: IncomingMessage['headers']; body: string };

/** A real local HTTP server whose next answer each test sets. */
let server: Server;
let seen: Seen[] = [];
let answer: (req: IncomingMessage, res: ServerResponse) => void;

beforeAll(async () => {
  // The phone's HTTP client under Jest never reaches a socket; a real one does.
  const timing = performance as unknown as { markResourceTiming?: () => void };
  timing.markResourceTiming ??= () => {};
  const undici = require('undici');
  Object.assign(globalThis, { fetch: undici.fetch, FormData: undici.FormData });
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      answer(req, res);
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  overrideSettings({ myurl: `http://127.0.0.1:${port}/`, requestTimeoutMs: 300 });
});
afterAll(() => new Promise((r) => server.close(r)));
beforeEach(async () => {
  seen = [];
  await clearAll();
  answer = (_req, res) =>
    res.end(JSON.stringify({ status: 200, message: 'ok', successData: true }));
});

/** Reads the parts of a multipart body in the order they were sent. */
function parts(seenRequest: Seen): [string, string][] {
  const boundary = /boundary=(.+)$/.exec(String(seenRequest.headers['content-type']))?.[1] ?? '';
  return seenRequest.body
    .split(`--${boundary}`)
    .map((p) => /name="([^"]+)"\r\n\r\n([\s\S]*)\r\n$/.exec(p))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => [m[1], m[2]]);
}

describe('the request that goes out', () => {
  it('joins the base address and the path as they stand, keeping the double slash', async () => {
    await callApi('user-login', { email: 'a@b.c' });
    expect(seen[0].url).toBe('//api/user-login');
  });

  it('sends the stored token as a bearer header, read right before the call', async () => {
    await writeKey('token', 'first');
    await callApi('user-data');
    await writeKey('token', 'second');
    await callApi('get-branches');
    expect(seen.map((s) => [s.method, s.headers.authorization])).toEqual([
      ['GET', 'Bearer first'],
      ['GET', 'Bearer second'],
    ]);
  });

  it.each([
    ['a token call without a stored token', 'user-data', 'Bearer null'],
    ['a call made before sign-in', 'user-login', undefined],
    ['the item options call', 'size-extra', undefined],
  ] as const)('%s', async (_case, name, header) => {
    await callApi(name);
    expect(seen[0].headers.authorization).toBe(header);
  });

  it('sends a multipart body with the fields in order, as texts, with its boundary', async () => {
    await callApi('save-order', {
      subtotal: 12.5,
      wallet: true,
      menu: '[{"a":1}]',
      skipped: undefined,
    });
    expect(seen[0].method).toBe('POST');
    expect(seen[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(parts(seen[0])).toEqual([
      ['subtotal', '12.5'],
      ['wallet', 'true'],
      ['menu', '[{"a":1}]'],
    ]);
  });
});

describe('judging the answer', () => {
  it.each([
    [{ status: 200 }, true],
    [{ status: '200' }, true],
    [{ status: 401, successData: {} }, false],
    [{ message: 'no status' }, false],
  ])('status test of %j is %s', (body, expected) => {
    expect(passesStatusTest(body)).toBe(expected);
  });

  it.each([
    [{ successData: [] }, true],
    [{ successData: { accessToken: 't' } }, true],
    [{ successData: 4321 }, true],
    [{ status: 200 }, false],
    [{ successData: null }, false],
    [{ successData: false }, false],
    [{ successData: 0 }, false],
    [{ successData: '' }, false],
  ])('payload test of %j is %s', (body, expected) => {
    expect(passesPayloadTest(body)).toBe(expected);
  });

  it('a status 200 answer without a payload fails a payload call and passes a status call', async () => {
    answer = (_req, res) => res.end('{"status":200,"message":"done"}');
    const login = await callApi('user-login');
    const logout = await callApi('user-logout');
    expect(login).toMatchObject({ ok: false, refused: true, message: 'done' });
    expect(logout).toMatchObject({ ok: true });
  });

  it('hands a refusal back with the backend message', async () => {
    answer = (_req, res) => res.end('{"status":"401","message":"Invalid credentials"}');
    expect(await callApi('user-data')).toMatchObject({
      ok: false,
      refused: true,
      message: 'Invalid credentials',
    });
  });
});

describe('failures', () => {
  it.each([
    [
      'an HTML error page',
      (_q: IncomingMessage, res: ServerResponse) => res.end('<html>502</html>'),
    ],
    ['a dropped connection', (q: IncomingMessage) => q.socket.destroy()],
    ['a hang that runs into the time-out', () => {}],
  ])('%s takes the failure path', async (_case, behave) => {
    answer = behave;
    const outcome = await callApi('get-branches');
    expect(outcome).toMatchObject({ ok: false, refused: false });
  });

  it('names the time-out', async () => {
    answer = () => {};
    const outcome = await callApi('user-data');
    expect(outcome).toEqual({ ok: false, refused: false, error: 'The request timed out' });
  });
});
