/// <reference types="node" />
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { overrideSettings } from '../app/settings';
import {
  facebookSocialLogin,
  forgetPassword,
  googleSocialLogin,
  resetPassword,
  userLogin,
  userRegister,
} from './accountApi';

type Seen = { method: string; url: string; headers: IncomingMessage['headers']; body: string };

let server: Server;
let seen: Seen[] = [];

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
      res.end(JSON.stringify({ status: 200, successData: { accessToken: 't' } }));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  overrideSettings({ myurl: `http://127.0.0.1:${port}/` });
});
afterAll(() => new Promise((r) => server.close(r)));
beforeEach(() => {
  seen = [];
});

function parts(request: Seen): [string, string][] {
  const boundary = /boundary=(.+)$/.exec(String(request.headers['content-type']))?.[1] ?? '';
  return request.body
    .split(`--${boundary}`)
    .map((p) => /name="([^"]+)"\r\n\r\n([\s\S]*)\r\n$/.exec(p))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => [m[1], m[2]]);
}

describe('the sign-in calls as they go out', () => {
  it.each([
    [
      'user-login',
      () => userLogin({ email: ' a@b.c', password: 'pw', timezone: 'Europe/London' }),
      [
        ['email', ' a@b.c'],
        ['password', 'pw'],
        ['timezone', 'Europe/London'],
      ],
    ],
    [
      'user-register',
      () =>
        userRegister({
          email: 'a@b.c',
          username: 'Ann',
          phone: '0300',
          password: 'pw',
          timezone: 'Europe/London',
        }),
      [
        ['email', 'a@b.c'],
        ['username', 'Ann'],
        ['phone', '0300'],
        ['password', 'pw'],
        ['timezone', 'Europe/London'],
      ],
    ],
    [
      'user-social-login',
      () =>
        googleSocialLogin({
          email: 'g@b.c',
          social_id: '42',
          name: 'Gee',
          image: 'null',
          timezone: '0',
          id_token: 'id.tok',
        }),
      [
        ['email', 'g@b.c'],
        ['social_id', '42'],
        ['login_type', 'google'],
        ['name', 'Gee'],
        ['image', 'null'],
        ['phone', '0'],
        ['timezone', '0'],
        ['id_token', 'id.tok'],
      ],
    ],
    [
      'user-social-login',
      () =>
        facebookSocialLogin({
          email: 'f@b.c',
          social_id: '7',
          name: 'Eff',
          timezone: 'Europe/London',
          access_token: 'fb.tok',
        }),
      [
        ['email', 'f@b.c'],
        ['social_id', '7'],
        ['name', 'Eff'],
        ['login_type', 'facebook'],
        ['timezone', 'Europe/London'],
        ['access_token', 'fb.tok'],
      ],
    ],
    ['forget-password', () => forgetPassword({ phone: '0300' }), [['phone', '0300']]],
    [
      'reset-password',
      () => resetPassword({ phone: '0300', password: 'newpass1', code: '1234' }),
      [
        ['phone', '0300'],
        ['password', 'newpass1'],
        ['code', '1234'],
      ],
    ],
  ])('%s: a POST without a credential, fields in order', async (path, call, fields) => {
    await call();
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('POST');
    expect(seen[0].url).toBe(`//api/${path}`);
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(parts(seen[0])).toEqual(fields);
  });

  it('leaves out a Google proof the SDK did not give, so the backend refuses it', async () => {
    await googleSocialLogin({
      email: 'g@b.c',
      social_id: '42',
      name: 'Gee',
      image: 'null',
      timezone: '0',
      id_token: undefined,
    });
    expect(parts(seen[0]).map(([name]) => name)).not.toContain('id_token');
  });
});
