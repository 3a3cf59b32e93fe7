/// <reference types="node" />
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { clearAll, writeKey } from '../app/keys';
import { overrideSettings } from '../app/settings';
import { getDeliveryCharges, getTax, saveOrder, userCard, userData } from './cartApi';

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
      res.end(JSON.stringify({ status: 200, message: 'ok', successData: [] }));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  overrideSettings({ myurl: `http://127.0.0.1:${port}`, requestTimeoutMs: 1000 });
});
afterAll(() => new Promise((r) => server.close(r)));
beforeEach(async () => {
  seen = [];
  await clearAll();
  await writeKey('token', 'tok');
});

function parts(request: Seen): [string, string][] {
  const boundary = /boundary=(.+)$/.exec(String(request.headers['content-type']))?.[1] ?? '';
  return request.body
    .split(`--${boundary}`)
    .map((p) => /name="([^"]+)"\r\n\r\n([\s\S]*)\r\n$/.exec(p))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => [m[1], m[2]]);
}

describe('the cart and checkout requests on the wire', () => {
  it.each([
    ['tax rules', () => getTax({ branch_id: '4' }), 'POST', '/api/get-tax', [['branch_id', '4']]],
    [
      'delivery charges',
      () => getDeliveryCharges({ branch_id: '4' }),
      'POST',
      '/api/get-delivery-charges',
      [['branch_id', '4']],
    ],
    ['the user record', () => userData(), 'GET', '/api/user-data', []],
    ['the stored cards', () => userCard(), 'GET', '/api/user-card', []],
  ])('%s', async (_case, call, method, url, fields) => {
    const outcome = await call();
    expect(outcome.ok).toBe(true);
    expect([seen[0].method, seen[0].url, seen[0].headers.authorization]).toEqual([
      method,
      url,
      'Bearer tok',
    ]);
    expect(parts(seen[0])).toEqual(fields);
  });

  it('an order sends its fields in order, with only the one way to pay it has', async () => {
    await saveOrder({
      subtotal: '12.5',
      tax: '2.50',
      delivery: '2.50',
      total: '15.00',
      menu: '[{"menu_id":1}]',
      branch_id: '4',
      feedback: '',
      address_note: 'Flat 2',
      discount: '0.00',
      phone: '0770090012',
    });
    expect([seen[0].method, seen[0].url]).toEqual(['POST', '/api/save-order']);
    expect(parts(seen[0])).toEqual([
      ['subtotal', '12.5'],
      ['tax', '2.50'],
      ['delivery', '2.50'],
      ['total', '15.00'],
      ['menu', '[{"menu_id":1}]'],
      ['branch_id', '4'],
      ['feedback', ''],
      ['address_note', 'Flat 2'],
      ['discount', '0.00'],
      ['phone', '0770090012'],
    ]);
  });
});
