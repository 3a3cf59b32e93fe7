import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

import { readSettings, type Settings } from './config.ts';
import { makeCtx } from './context.ts';
import { openDatabase } from './db.ts';
import { ApiError, LIMITS, sendRefusal } from './http.ts';
import { mediaStore } from './media.ts';
import { accountRoutes } from './routes/account.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { devRoutes } from './routes/dev.ts';
import { orderRoutes } from './routes/orders.ts';
import { paymentRoutes } from './routes/payments.ts';
import { seedIfEmpty } from './seed.ts';

export { DEMO } from './seed.ts';

export type ServerOptions = {
  /** Database file, or ':memory:'. Defaults to data/orderfood.sqlite. */
  database?: string;
  /** Static web build served at / (with the app's pages falling back to index.html). */
  distDir?: string;
  /** Development helpers: SMS outbox, development sign-in tokens, geo helpers. */
  dev?: boolean;
  /** Seconds an order spends in each stage before moving on (default 30). */
  orderStageSeconds?: number;
  /** Fill an empty database with the demo chain. */
  seed?: boolean;
  /** Settings in place of those read from the environment (tests). */
  settings?: Partial<Settings>;
  /** The clock, in milliseconds (tests). */
  now?: () => number;
};

export async function createServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...readSettings(), ...opts.settings };
  const dev = Boolean(opts.dev);
  if (dev && !settings.devSocialKey) {
    // Tokens are made and checked by this same process, so a key of its own will do.
    settings.devSocialKey = crypto.randomBytes(32).toString('base64url');
  }
  const db = openDatabase(opts.database ?? 'data/orderfood.sqlite');
  const now = opts.now ?? Date.now;
  if (opts.seed) await seedIfEmpty(db, now());

  const ctx = makeCtx({
    db,
    settings,
    dev,
    now,
    stageSeconds:
      opts.orderStageSeconds && opts.orderStageSeconds > 0 ? opts.orderStageSeconds : 30,
  });

  const app = Fastify({
    logger: false,
    trustProxy: settings.trustProxy,
    bodyLimit: LIMITS.fileBytes + 512 * 1024,
    routerOptions: { ignoreDuplicateSlashes: true },
  });

  await app.register(multipart, {
    limits: {
      fieldNameSize: 100,
      fieldSize: LIMITS.fieldBytes,
      fields: LIMITS.fields,
      fileSize: LIMITS.fileBytes,
      files: 1,
      parts: LIMITS.fields + 1,
      headerPairs: 100,
    },
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: LIMITS.fieldBytes * 4 },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
  // Bodies of other kinds carry no fields the API reads.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, _body, done) => done(null, null));

  // The profile form is sent with a bare "multipart/form-data" type on some clients; the
  // boundary then still opens the body, so it is read from there.
  app.addHook('preParsing', async (req, _reply, payload) => {
    const type = req.headers['content-type'];
    if (typeof type !== 'string' || !/^multipart\/form-data\s*;?\s*$/i.test(type)) return payload;
    const first = await new Promise<Buffer>((resolve, reject) => {
      const onData = (chunk: Buffer) => {
        payload.pause();
        payload.off('end', onEnd);
        resolve(chunk);
      };
      const onEnd = () => resolve(Buffer.alloc(0));
      payload.once('data', onData);
      payload.once('end', onEnd);
      payload.once('error', reject);
    });
    const boundary = /^--([^\r\n]{1,70})\r\n/.exec(first.toString('latin1', 0, 80));
    if (boundary) req.raw.headers['content-type'] = `multipart/form-data; boundary=${boundary[1]}`;
    // The multipart reader takes the request stream itself, so the chunk goes back into it.
    if (first.length) payload.unshift(first);
    return payload;
  });

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });
  app.addHook('onClose', async () => db.close());

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, _req, reply) => {
    if (err instanceof ApiError) return sendRefusal(reply, err.status, err.message);
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || err.statusCode === 413)
      return sendRefusal(reply, 413, 'The request is too large.');
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500)
      return sendRefusal(reply, err.statusCode, 'The request could not be read.');
    console.error('Request failed:', err.stack ?? err.message);
    return sendRefusal(reply, 500, 'Something went wrong on our side. Please try again.');
  });

  accountRoutes(app, ctx);
  catalogueRoutes(app, ctx);
  paymentRoutes(app, ctx);
  orderRoutes(app, ctx);
  if (dev) devRoutes(app, ctx);

  const media = mediaStore(db);
  app.get('/media/*', async (req, reply) => {
    const file = media.get(req.url.split('?')[0].replace(/\/{2,}/g, '/'));
    if (!file) return sendRefusal(reply, 404, 'This picture was not found.');
    reply.header('Cache-Control', 'public, max-age=86400');
    if (file.mime === 'image/svg+xml')
      reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
    return reply.type(file.mime).send(file.data);
  });

  const distDir =
    opts.distDir && fs.existsSync(path.join(opts.distDir, 'index.html'))
      ? path.resolve(opts.distDir)
      : null;
  if (distDir) await app.register(fastifyStatic, { root: distDir, prefix: '/' });

  app.setNotFoundHandler((req, reply) => {
    const p = req.url.split('?')[0].replace(/\/{2,}/g, '/');
    const isPage =
      (req.method === 'GET' || req.method === 'HEAD') && !/^\/(api|dev|media)\//.test(p);
    if (distDir && isPage) return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return sendRefusal(reply, 404, 'There is nothing at this address.');
  });

  return app;
}
