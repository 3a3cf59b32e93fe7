import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { createServer, type ServerOptions } from '../server/app';

/**
 * Which backend the page on its own origin calls: ours, which lets the page's
 * origin call it (CORS_ORIGINS), or one that speaks only the common API and
 * allows only the two headers every backend must allow.
 */
export type BackendElsewhere = 'ours' | 'design-only';

/** A request the page sent to the backend, as it reached the backend's origin. */
export type Arrived = {
  method: string;
  path: string;
  idempotencyKey?: string;
  /** The headers a preflight asked for. */
  asksFor?: string;
};

/** The part of the web build that names the backend: empty, the page calls its own origin. */
const BUILT_ADDRESS = '\\"myurl\\":\\"\\"';

/**
 * A copy of the web build that calls `backend`, as a build with MYURL set to it
 * is. The setting sits once in the start-up bundle; its compressed copies go,
 * so that the changed file itself is served.
 */
function buildCalling(dist: string, backend: string): string {
  const copy = mkdtempSync(join(tmpdir(), 'dist-elsewhere-'));
  cpSync(dist, copy, { recursive: true });
  const bundles = join(copy, '_expo', 'static', 'js', 'web');
  const holding = readdirSync(bundles).filter(
    (f) => f.endsWith('.js') && readFileSync(join(bundles, f), 'utf8').includes(BUILT_ADDRESS),
  );
  if (holding.length !== 1)
    throw new Error(`The web build names its backend in ${holding.length} bundles, not in one.`);
  const file = join(bundles, holding[0]);
  const text = readFileSync(file, 'utf8');
  if (text.split(BUILT_ADDRESS).length !== 2)
    throw new Error('The web build names its backend more than once.');
  writeFileSync(file, text.replace(BUILT_ADDRESS, `\\"myurl\\":\\"${backend}\\"`));
  rmSync(`${file}.br`, { force: true });
  rmSync(`${file}.gz`, { force: true });
  return copy;
}

/** Everything goes to the reference backend; a design-only backend answers preflights itself. */
function backendOrigin(kind: BackendElsewhere, target: () => number, arrived: Arrived[]) {
  return http.createServer((req, res) => {
    const path = req.url ?? '/';
    const origin = req.headers.origin;
    if (origin)
      arrived.push({
        method: req.method ?? '',
        path,
        idempotencyKey: req.headers['idempotency-key'] as string | undefined,
        asksFor: req.headers['access-control-request-headers'],
      });
    const added: Record<string, string> = {};
    if (kind === 'design-only') {
      if (origin) Object.assign(added, { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' });
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          ...added,
          'Access-Control-Allow-Methods': 'GET, POST',
          'Access-Control-Allow-Headers': 'Authorization, Content-Type',
        });
        return res.end();
      }
      if (/^\/+api\/app-features/.test(path)) {
        res.writeHead(404, { ...added, 'Content-Type': 'text/html' });
        return res.end('<html><body>Not Found</body></html>');
      }
    }
    const upstream = http.request(
      { host: '127.0.0.1', port: target(), method: req.method, path, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, { ...answer.headers, ...added });
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
}

const listen = async (server: http.Server) => {
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
};

/**
 * The web build on an origin of its own, calling a backend on another: the
 * reference backend behind `kind`'s front on that origin. The page's own
 * server is the reference backend too, for its page policy, but serves only
 * the build.
 */
export async function startSplitSite(kind: BackendElsewhere, dist: string, backend: ServerOptions) {
  const arrived: Arrived[] = [];
  let reference: FastifyInstance | null = null;
  const front = backendOrigin(
    kind,
    () => (reference!.server.address() as AddressInfo).port,
    arrived,
  );
  const backendUrl = `${await listen(front)}/`;
  const built = buildCalling(dist, backendUrl);
  const site = await createServer({
    database: ':memory:',
    distDir: built,
    dev: true,
    settings: { logLevel: 'silent', appBackendUrl: backendUrl },
  });
  await site.listen({ port: 0, host: '127.0.0.1' });
  const pageUrl = `http://127.0.0.1:${(site.server.address() as AddressInfo).port}/`;
  reference = await createServer({
    ...backend,
    settings: {
      ...backend.settings,
      publicUrl: backendUrl,
      corsOrigins: kind === 'ours' ? [new URL(pageUrl).origin] : [],
    },
  });
  await reference.listen({ port: 0, host: '127.0.0.1' });
  return {
    pageUrl,
    backendUrl,
    /** The page's requests to the backend's origin, preflights included. */
    arrived,
    async close() {
      front.closeAllConnections();
      await new Promise((r) => front.close(r));
      await site.close();
      await reference!.close();
      rmSync(built, { recursive: true, force: true });
    },
  };
}
