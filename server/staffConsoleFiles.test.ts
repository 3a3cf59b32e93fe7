import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer, type TestServer } from './testing.ts';

const BUNDLE = 'assets/index-AbC123xy.js';
const console_ = '<!doctype html><html><body><div id="root"></div></body></html>';
const customer = '<!DOCTYPE html><html><body>the customer app</body></html>';

/**
 * The staff console's build beside the customer app's: its files and its own pages under
 * /staff/, while the staff API's addresses stay the API's and a missing file is no page.
 */
describe('the staff console as the server sends it', () => {
  let s: TestServer;
  const dirs: string[] = [];
  const folder = (files: Record<string, string>) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orderfood-staff-'));
    for (const [file, content] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      fs.writeFileSync(path.join(dir, file), content);
    }
    dirs.push(dir);
    return dir;
  };
  beforeAll(async () => {
    s = await startServer({
      distDir: folder({ 'index.html': customer }),
      staffDistDir: folder({ 'index.html': console_, [BUNDLE]: 'console()' }),
    });
  });
  afterAll(async () => {
    await s.close();
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['the console', '/staff/', 200, console_, 'no-cache'],
    ['a page of the console', '/staff/board', 200, console_, 'no-cache'],
    ['a deeper page of the console', '/staff/menu/3', 200, console_, 'no-cache'],
    [
      'its bundle, named by its content',
      `/staff/${BUNDLE}`,
      200,
      'console()',
      'public, max-age=31536000, immutable',
    ],
    ['a page of the customer app', '/orders', 200, customer, 'no-cache'],
  ])('sends %s', async (_what, address, status, body, cache) => {
    const res = await fetch(s.base + address);
    expect({
      status: res.status,
      cache: res.headers.get('cache-control'),
      body: await res.text(),
    }).toEqual({
      status,
      cache,
      body,
    });
  });

  it.each([
    ['a file the build does not have', '/staff/assets/gone-123.js'],
    ['an address of the staff API that does not exist', '/staff/api/nothing-here'],
  ])('refuses %s rather than send a page', async (_what, address) => {
    // Unsigned, the staff API refuses before it looks for the address; either way, no page.
    const res = await fetch(s.base + address);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect((await res.json()).message).toBeTruthy();
  });

  it('sends the staff API its answers, not the console', async () => {
    const res = await fetch(`${s.base}/staff/api/me`);
    expect(res.status).toBe(401);
    expect((await res.json()).message).toBeTruthy();
  });

  it('sends no console when there is no build of it', async () => {
    const without = await startServer({ distDir: folder({ 'index.html': customer }) });
    try {
      const res = await fetch(`${without.base}/staff/board`);
      expect(res.status).toBe(404);
    } finally {
      await without.close();
    }
  });
});
