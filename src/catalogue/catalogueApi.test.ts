/// <reference types="node" />
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { clearAll, writeKey } from '../app/keys';
import { overrideSettings } from '../app/settings';
import {
  addFavorite,
  getBranches,
  getCategories,
  getCategoryItems,
  sizeExtra,
} from './catalogueApi';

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
      res.end(JSON.stringify({ status: 200, successData: { extras: [] } }));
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

describe('the menu requests on the wire', () => {
  it.each([
    ['branches', () => getBranches(), 'GET', '/api/get-branches', true, []],
    [
      'categories',
      () => getCategories({ branch_id: '5' }),
      'POST',
      '/api/get-categories',
      true,
      [['branch_id', '5']],
    ],
    [
      'category items',
      () => getCategoryItems({ category_id: 2, branch_id: '5' }),
      'POST',
      '/api/get-category-items',
      true,
      [
        ['category_id', '2'],
        ['branch_id', '5'],
      ],
    ],
    [
      'size extras',
      () => sizeExtra({ size_id: 12 }),
      'POST',
      '/api/size-extra',
      false,
      [['size_id', '12']],
    ],
    [
      'favourite',
      () => addFavorite({ menu_id: 7, status: 'favourite' }),
      'POST',
      '/api/add-favorite',
      true,
      [
        ['menu_id', '7'],
        ['status', 'favourite'],
      ],
    ],
  ] as const)('%s', async (_c, call, method, path, bearer, fields) => {
    await call();
    const [request] = seen;
    expect(request.method).toBe(method);
    expect(request.url).toBe(path);
    expect(request.headers.authorization).toBe(bearer ? 'Bearer tok' : undefined);
    expect(parts(request)).toEqual(fields);
  });
});
