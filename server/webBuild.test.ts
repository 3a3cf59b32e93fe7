/*
 * Checks over real HTTP how the server hands out a web build: compression, cache headers and the
 * page for app paths. A small build is written to a temporary folder, compressed with
 * `precompress`, and then served by a server started on that folder. The tests share that one
 * server and only read from it, so their order does not matter. Answers are read as raw bytes and
 * unpacked by the test itself, which lets the header and the wire size be checked apart from the
 * content.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { precompress } from './precompress.ts';
import { startServer, type TestServer } from './testing.ts';

/**
 * The page's script tag and the requests below use this same path, so the constant is also where
 * the file is written.
 */
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const PICTURE = 'assets/src/assets/logo.ccf1f21f08b6f95d879b7ab6b243d205.png';
/**
 * 46 characters repeated 400 times give 18,400 bytes, repetitive enough to shrink far below the
 * tenth checked below.
 */
const code = 'function screen(){return "Order Food Online"}\n'.repeat(400);
const page = `<!DOCTYPE html><html><body><div id="root"></div><script src="/${BUNDLE}" defer></script></body></html>`;

type Got = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/**
 * A plain request, without the automatic decompression of fetch, so the wire form is seen.
 * Its own connection, closed with the answer: one kept alive would outlast the test file.
 */
function get(base: string, p: string, acceptEncoding?: string): Promise<Got> {
  return new Promise((resolve, reject) => {
    // Leaving the header out is a case of its own: Node's client adds no `accept-encoding` by
    // itself.
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    http
      .get(base + p, { headers, agent: false }, (res) => {
        // Chunks stay buffers until the end, as turning compressed bytes into text piece by piece
        // would corrupt them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Unpacks by the encoding the answer claims, so a header that does not fit the bytes fails in zlib
 * or in the comparison.
 */
function decoded({ headers, body }: Got): string {
  const encoding = headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

describe('the web build as the server sends it', () => {
  let s: TestServer;
  let dist: string;
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'orderfood-dist-'));
    for (const [file, content] of [
      ['index.html', page],
      [BUNDLE, code],
      [PICTURE, Buffer.from([0x89, 0x50, 0x4e, 0x47])],
    ] as const) {
      // `recursive` creates the nested bundle and asset folders, and raises no error for
      // `index.html`, whose folder already exists.
      fs.mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
      fs.writeFileSync(path.join(dist, file), content);
    }
    // The three files have to be on disk before this runs, and the server starts after it.
    precompress(dist);
    s = await startServer({ distDir: dist });
  });
  afterAll(async () => {
    // The server goes first, so that the folder is not removed while it is still being served.
    await s.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  // The first row accepts both encodings and expects `br`, so brotli is preferred over gzip; the
  // last checks that quality values are parsed.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1.0, identity;q=0.5', 'gzip'],
  ])('sends the bundle compressed to a browser accepting %s (%s)', async (accepts, encoding) => {
    const got = await get(s.base, `/${BUNDLE}`, accepts);
    expect(got.status).toBe(200);
    expect(got.headers['content-encoding']).toBe(encoding);
    expect(got.headers['content-type']).toMatch(/javascript/);
    // Without `Vary`, a shared cache could give the compressed form to a client that cannot read
    // it.
    expect(got.headers.vary).toMatch(/Accept-Encoding/i);
    // The limit is 18,400 / 10 = 1,840 bytes.
    expect(got.body.length).toBeLessThan(code.length / 10);
    expect(decoded(got)).toBe(code);
  });

  it.each([
    ['no Accept-Encoding', undefined],
    ['identity only', 'identity'],
    ['an encoding the server has no copy in', 'deflate'],
  ])('sends the bundle as it is to a browser asking %s', async (_case, accepts) => {
    const got = await get(s.base, `/${BUNDLE}`, accepts);
    expect(got.status).toBe(200);
    expect(got.headers['content-encoding']).toBeUndefined();
    expect(got.body.toString()).toBe(code);
  });

  it('lets the browser keep the hashed bundles and pictures for good, but checks the page each time', async () => {
    for (const file of [BUNDLE, PICTURE]) {
      expect((await get(s.base, `/${file}`, 'br')).headers['cache-control']).toBe(
        'public, max-age=31536000, immutable',
      );
    }
    // No file exists for `/some/app/page`; it must still answer with the page, so that an address
    // inside the app can be opened directly.
    for (const p of ['/', '/index.html', '/some/app/page']) {
      const got = await get(s.base, p, 'br, gzip');
      expect(got.headers['cache-control']).toBe('no-cache');
      expect(got.headers['content-type']).toMatch(/text\/html/);
      expect(decoded(got)).toBe(page);
    }
    expect((await get(s.base, '/', 'gzip')).headers['content-encoding']).toBe('gzip');
    expect((await get(s.base, '/')).headers['content-encoding']).toBeUndefined();
  });

  it('keeps the API answers uncompressed and uncached', async () => {
    // The request accepts both encodings, so the missing header is the server's choice and not the
    // client's.
    const got = await get(s.base, '/api/get-branches', 'br, gzip');
    expect(got.headers['content-encoding']).toBeUndefined();
    expect(got.headers['cache-control']).toBe('no-store');
  });
});
