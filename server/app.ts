import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, LogController } from 'fastify';

import { signInHook } from './auth.ts';
import { BUSY_RETRY_SECONDS, isBusy, unlessBusy } from './busy.ts';
import { foldInBackground } from './checkpoints.ts';
import { readSettings, type Settings } from './config.ts';
import { makeCtx } from './context.ts';
import { type DB, openDatabase } from './db.ts';
import { bodyRules, FORM_BYTES } from './guards.ts';
import { ApiError, LIMITS, sendRefusal } from './http.ts';
import { type LogStream, loggerOptions, logRequest } from './log.ts';
import { guardedGateway, loadGateway, type PaymentGateway } from './payments/index.ts';
import { paymentJournal } from './payments/journal.ts';
import { accountRoutes } from './routes/account.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { devRoutes } from './routes/dev.ts';
import { featureRoutes } from './routes/features.ts';
import { mediaStore } from './media.ts';
import { mediaRoutes } from './routes/media.ts';
import { orderRoutes } from './routes/orders.ts';
import { paymentRoutes } from './routes/payments.ts';
import { sqliteCustomerWatch } from './readCache.ts';
import { seedIfEmpty } from './seed.ts';
import { staffConsole } from './staff/index.ts';
import { accountsRepository } from './store/accounts.ts';
import { catalogueRepository } from './store/catalogue.ts';
import { StoreError } from './store/errors.ts';
import { favouritesRepository } from './store/favourites.ts';
import { isPostgresUrl, postgresStore, sqliteStore } from './store/index.ts';
import { mediaRepository } from './store/media.ts';

export { DEMO } from './seed.ts';

export type ServerOptions = {
  /** Database file, or ':memory:'. Defaults to data/orderfood.sqlite. */
  database?: string;
  /**
   * A PostgreSQL database (postgres://…) for the menu and the branches, in
   * place of the DATABASE_URL setting; the rest stays in the database file.
   */
  databaseUrl?: string;
  /** Static web build served at / (with the app's pages falling back to index.html). */
  distDir?: string;
  /** The staff console's build, served at /staff/ (its pages falling back to its index.html). */
  staffDistDir?: string;
  /** Development helpers: SMS outbox, development sign-in tokens, geo helpers. */
  dev?: boolean;
  /** Seconds an order spends in each stage before moving on (default 30). */
  orderStageSeconds?: number;
  /** Fill an empty database with the demo chain. */
  seed?: boolean;
  /** Settings in place of those read from the environment (tests). */
  settings?: Partial<Omit<Settings, 'limits'>> & { limits?: Partial<Settings['limits']> };
  /** The clock, in milliseconds (tests). */
  now?: () => number;
  /** Where the log lines go in place of standard output (tests). */
  logStream?: LogStream;
  /** The payment gateway in place of the one the PAYMENT_GATEWAY setting names (tests). */
  payments?: PaymentGateway;
};

/**
 * The web build's bundles and assets carry a hash of their content in their
 * names, so a browser may keep them for good; everything else (index.html
 * above all, which names the current bundles) is checked on every load.
 */
export function cacheControlFor(distDir: string, file: string): string {
  const inBuild = path.relative(distDir, file).split(path.sep).join('/');
  return /^(_expo\/static|assets)\//.test(inBuild) && /[-.][0-9a-f]{16,}[.@]/.test(inBuild)
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

function varyOn(reply: FastifyReply, header: string) {
  const current = reply.getHeader('Vary');
  const names = typeof current === 'string' ? current.split(/\s*,\s*/).filter(Boolean) : [];
  if (!names.some((n) => n.toLowerCase() === header.toLowerCase()))
    reply.header('Vary', [...names, header].join(', '));
}

export async function createServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const read = readSettings();
  const settings: Settings = {
    ...read,
    ...opts.settings,
    limits: { ...read.limits, ...opts.settings?.limits },
  };
  const dev = Boolean(opts.dev);
  if (dev && !settings.devSocialKey) {
    // Tokens are made and checked by this same process, so a key of its own will do.
    settings.devSocialKey = crypto.randomBytes(32).toString('base64url');
  }
  if (!settings.resetCodeKey) {
    // A key of its own would make the codes of one process unreadable to another
    // and lost on a restart, so a deployment must name one.
    if (!dev) throw new Error('RESET_CODE_KEY is not set: the key of the reset codes is needed.');
    settings.resetCodeKey = crypto.randomBytes(32).toString('base64url');
  }
  const databaseFile = opts.database ?? 'data/orderfood.sqlite';
  const databaseUrl = opts.databaseUrl ?? settings.databaseUrl;
  if (databaseUrl && !isPostgresUrl(databaseUrl))
    throw new StoreError(
      'DATABASE_URL must be a postgres:// address (the SQLite file is named by DATABASE).',
    );
  // Broken connections are reported once the log exists; the pool opens new ones.
  let storeTrouble = (_err: Error) => {};
  const shared = databaseUrl
    ? await postgresStore(databaseUrl, { onError: (err) => storeTrouble(err) })
    : null;
  let db: DB | null = null;
  const now = opts.now ?? Date.now;
  try {
    db = openDatabase(databaseFile);
    if (opts.seed) await seedIfEmpty(db, now(), shared ?? undefined);
  } catch (err) {
    // Nothing is left half-open when the server cannot start.
    await shared?.close();
    db?.close();
    throw err;
  }

  // The customers' data is in the database file until it moves to the shared store; the
  // attempt counters are in the shared one, so that a lockout holds in every process.
  const local = sqliteStore(db, () => ctx.changes.catalogueStamp());
  const store = shared ?? local;
  const ctx = makeCtx(
    {
      db,
      settings,
      dev,
      now,
      stageSeconds:
        opts.orderStageSeconds && opts.orderStageSeconds > 0 ? opts.orderStageSeconds : 30,
    },
    store.db,
  );

  const app = Fastify({
    logger: loggerOptions(settings.logLevel, opts.logStream),
    logController: new LogController({ disableRequestLogging: true }),
    // One proxy in front: the client address is the one it added, never an earlier
    // X-Forwarded-For entry, which the client itself may have written.
    trustProxy: settings.trustProxy ? (_address: string, hop: number) => hop < 1 : false,
    bodyLimit: LIMITS.fileBytes + 512 * 1024,
    routerOptions: { ignoreDuplicateSlashes: true },
    // Slow or idle clients must not hold sockets: a request has to arrive whole in
    // time, its headers sooner, and a kept-alive connection closes when idle.
    serverFactory: (handler) => {
      const server = http.createServer(
        {
          requestTimeout: settings.requestTimeoutSeconds * 1000,
          headersTimeout:
            Math.min(settings.headersTimeoutSeconds, settings.requestTimeoutSeconds) * 1000,
          keepAliveTimeout: settings.keepAliveSeconds * 1000,
          // How often the time-outs above are looked at.
          connectionsCheckingInterval: Math.min(1000 * settings.headersTimeoutSeconds, 5000) / 2,
        },
        handler,
      );
      server.setTimeout(settings.requestTimeoutSeconds * 1000);
      return server;
    },
  });
  app.decorate('publicOrigin', publicOrigin(app, settings.publicUrl));
  storeTrouble = (err) => app.log.warn({ err }, 'a connection to the database broke');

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
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: FORM_BYTES }, (_req, _body, done) =>
    done(null, null),
  );

  // The profile form is sent with a bare "multipart/form-data" type on some clients; the
  // boundary then still opens the body, so it is read from there.
  app.addHook('preParsing', (req, _reply, payload, done) => {
    const type = req.headers['content-type'];
    if (typeof type !== 'string' || !/^multipart\/form-data\s*;?\s*$/i.test(type))
      return done(null, payload);
    const onData = (chunk: Buffer) => {
      payload.pause();
      payload.off('end', onEnd);
      payload.off('error', onError);
      const boundary = /^--([^\r\n]{1,70})\r\n/.exec(chunk.toString('latin1', 0, 80));
      if (boundary)
        req.raw.headers['content-type'] = `multipart/form-data; boundary=${boundary[1]}`;
      // The multipart reader takes the request stream itself, so the chunk goes back into it.
      payload.unshift(chunk);
      done(null, payload);
    };
    const onEnd = () => {
      payload.off('data', onData);
      payload.off('error', onError);
      done(null, payload);
    };
    const onError = (err: Error) => {
      payload.off('data', onData);
      payload.off('end', onEnd);
      done(err);
    };
    payload.once('data', onData);
    payload.once('end', onEnd);
    payload.once('error', onError);
  });

  const distDir =
    opts.distDir && fs.existsSync(path.join(opts.distDir, 'index.html'))
      ? path.resolve(opts.distDir)
      : null;
  const pagePolicy = appPagePolicy(app, settings, distDir);

  app.addHook('onRequest', (req, reply, done) => {
    const origin = req.headers.origin;
    if (typeof origin !== 'string' || !settings.corsOrigins.includes(origin)) return done();
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
    if (req.method === 'OPTIONS' && isApiPath(req.url)) {
      reply.header('Access-Control-Allow-Methods', 'GET, POST');
      // Card, top-up and order requests carry the press's Idempotency-Key.
      reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Idempotency-Key');
      reply.header('Access-Control-Max-Age', '600');
      return reply.code(204).send();
    }
    done();
  });

  const accounts = accountsRepository(local.db, local.engine);
  // After the cross-origin headers, which a refusal needs as much as an answer; before the
  // body rules, so that a stranger's request is refused before its size is.
  signInHook(app, {
    accounts,
    watch: sqliteCustomerWatch(ctx.changes, 'account'),
    hint: local.hint,
    tokenLifetimeDays: settings.tokenLifetimeDays,
    tokenIdleDays: settings.tokenIdleDays,
    now,
  });
  bodyRules(app);

  const everyAnswer: Record<string, string> = {
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    ...(settings.trustProxy
      ? { 'Strict-Transport-Security': 'max-age=31536000; includeSubDomains' }
      : {}),
  };
  // The API's answers, the pictures and the helpers are never pages: their policy allows nothing.
  const NOT_A_PAGE = "default-src 'none'; frame-ancestors 'none'";
  const apiAnswer = { ...everyAnswer, 'Cache-Control': 'no-store' };
  app.addHook('onSend', (req, reply, payload, done) => {
    const api = isApiPath(req.url) || Boolean(req.routeOptions.url?.startsWith('/api/'));
    if (api) {
      reply.headers(apiAnswer);
      if (!reply.hasHeader('Content-Security-Policy'))
        reply.header('Content-Security-Policy', NOT_A_PAGE);
      return done(null, payload);
    }
    reply.headers(everyAnswer);
    const helper = /^\/+(dev|media)(\/|\?|$)/i.test(req.url);
    if (!helper) varyOn(reply, 'Accept-Encoding');
    // The web app's pages and files get the page policy.
    if (!reply.hasHeader('Content-Security-Policy'))
      reply.header('Content-Security-Policy', helper ? NOT_A_PAGE : pagePolicy());
    done(null, payload);
  });
  app.addHook('onResponse', (req, reply, done) => {
    logRequest(req, reply);
    done();
  });
  const folds =
    databaseFile === ':memory:'
      ? null
      : foldInBackground(db, databaseFile, (err) =>
          app.log.warn({ err }, 'background folding of the database log stopped; commits fold it'),
        );
  app.addHook('onClose', async () => {
    await folds?.stop();
    await shared?.close();
    db.close();
  });

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof ApiError) {
      if (err.headers) reply.headers(err.headers);
      return sendRefusal(reply, err.status, err.message);
    }
    if (isBusy(err)) {
      req.log.warn({ err }, 'the database stayed locked by another connection');
      reply.header('Retry-After', String(BUSY_RETRY_SECONDS));
      return sendRefusal(reply, 503, 'We are busy right now. Please try again in a moment.');
    }
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || err.statusCode === 413)
      return sendRefusal(reply, 413, 'The request is too large.');
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500)
      return sendRefusal(reply, err.statusCode, 'The request could not be read.');
    req.log.error({ err }, 'request failed');
    return sendRefusal(reply, 500, 'Something went wrong on our side. Please try again.');
  });

  accountRoutes(app, ctx, accounts);
  // The menu is read from the shared database when there is one; what belongs to the
  // customers, and the pictures, from the database file.
  catalogueRoutes(app, ctx, {
    catalogue: catalogueRepository(store.db, store.engine),
    favourites: favouritesRepository(local.db),
    catalogueStamp: store.catalogueStamp,
  });
  const payments =
    opts.payments ??
    (await loadGateway(
      settings.paymentGateway,
      dev,
      undefined,
      // The development gateway's statement lives beside the database, as an outside party's would.
      databaseFile === ':memory:' ? null : `${databaseFile}.gateway.jsonl`,
      (message) => app.log.warn(message),
    ));
  const timeoutMs = settings.paymentTimeoutSeconds * 1000;
  const money = paymentJournal(
    db,
    guardedGateway(payments, app.log, timeoutMs),
    now,
    app.log,
    // An operation is settled only once its own call can no longer be answered.
    Math.max(settings.paymentSettleSeconds * 1000, 2 * timeoutMs),
  );
  paymentRoutes(app, ctx, money);
  orderRoutes(app, ctx, money);
  featureRoutes(app);
  await app.register(staffConsole, { ctx, store, orders: local, money, seed: opts.seed });
  // What a stopped process or a lost answer left open is settled at start-up and then periodically.
  const settling = setInterval(() => void money.settle(), settings.paymentSettleSeconds * 1000);
  settling.unref();
  void money.settle();
  app.addHook('preClose', async () => {
    clearInterval(settling);
    await money.idle();
  });
  if (dev) devRoutes(app, ctx);

  const files = mediaStore(db);
  mediaRoutes(
    app,
    mediaRepository(local.db, {
      keepRendered: (path, png) => unlessBusy(db, () => files.put(path, 'image/png', png)),
    }),
  );

  if (distDir)
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      // The build writes a brotli and a gzip copy beside each file; the copy the
      // browser accepts goes out, the file itself to one that accepts neither.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => res.setHeader('Cache-Control', cacheControlFor(distDir, file)),
    });

  const staffPage = await serveStaffConsole(app, opts.staffDistDir);

  app.setNotFoundHandler((req, reply) => {
    const p = req.url.split('?')[0].replace(/\/{2,}/g, '/');
    const isPage =
      (req.method === 'GET' || req.method === 'HEAD') && !/^\/(api|dev|media)(\/|$)/i.test(p);
    if (isPage && /^\/staff(\/|$)/i.test(p)) {
      // A missing file of the console's build is no page of it.
      if (staffPage && !/^\/staff\/(api|assets)(\/|$)/i.test(p))
        return reply
          .type('text/html; charset=utf-8')
          .header('Cache-Control', 'no-cache')
          .send(staffPage);
      return sendRefusal(reply, 404, 'There is nothing at this address.');
    }
    if (distDir && isPage) return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return sendRefusal(reply, 404, 'There is nothing at this address.');
  });

  return app;
}

/**
 * The staff console's files under /staff/, each file a route of its own so that the staff API
 * beside them keeps its addresses; returns the console's page, which its own routes answer with.
 */
async function serveStaffConsole(app: FastifyInstance, dir: string | undefined) {
  if (!dir || !fs.existsSync(path.join(dir, 'index.html'))) return null;
  const root = path.resolve(dir);
  await app.register(fastifyStatic, {
    root,
    prefix: '/staff/',
    decorateReply: false,
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    // The console's bundles are named by their content under assets/.
    setHeaders: (res, file) =>
      res.setHeader(
        'Cache-Control',
        path.relative(root, file).startsWith(`assets${path.sep}`)
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
      ),
  });
  return fs.readFileSync(path.join(root, 'index.html'));
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The origin (no trailing "/") from which the answers' picture addresses are built. */
    publicOrigin(): string;
  }
}

/** Whether a request address is under /api (any case, any run of slashes), or /api itself. */
function isApiPath(url: string): boolean {
  return /^\/+api(\/|\?|$)/i.test(url);
}

/** The PUBLIC_URL setting's origin, or else the address the server listens on. */
function publicOrigin(app: FastifyInstance, setting: string): () => string {
  if (setting) {
    const origin = new URL(setting).origin;
    return () => origin;
  }
  let listening: string | null = null;
  return () => {
    if (listening) return listening;
    const address = app.server.address();
    if (!address || typeof address === 'string') return 'http://localhost';
    const host =
      address.address === '0.0.0.0' || address.address === '::'
        ? 'localhost'
        : address.family === 'IPv6'
          ? `[${address.address}]`
          : address.address;
    listening = `http://${host}:${address.port}`;
    return listening;
  };
}

/**
 * The page policy of the web app: its scripts and styles only from its own
 * origin (the build's one inline style by its hash), pictures from itself, the
 * backend and data: or blob: addresses (the picked picture's preview),
 * connections to itself and the backend, and no framing.
 */
function appPagePolicy(
  app: FastifyInstance,
  settings: Settings,
  distDir: string | null,
): () => string {
  // react-native-web, Reanimated and expo-font make empty <style> elements and fill them
  // through the style sheet's own methods, which the policy does not govern: the hash
  // of the empty text lets exactly those in, and no inline style with content.
  const styleHashes = ["'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='"];
  if (distDir) {
    const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
    for (const m of html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi))
      styleHashes.push(`'sha256-${crypto.createHash('sha256').update(m[1]).digest('base64')}'`);
  }
  return () => {
    const backends = [app.publicOrigin()];
    if (settings.appBackendUrl) {
      try {
        backends.push(new URL(settings.appBackendUrl).origin);
      } catch {
        // A malformed build address adds nothing.
      }
    }
    const sources = [...new Set(backends)].join(' ');
    const tiles = tileSource(settings.mapTileUrl);
    return [
      "default-src 'self'",
      "script-src 'self'",
      `style-src 'self' ${styleHashes.join(' ')}`.trim(),
      `img-src 'self' data: blob: ${sources}${tiles ? ` ${tiles}` : ''}`,
      `media-src 'self' blob: ${sources}`,
      "font-src 'self' data:",
      `connect-src 'self' ${sources}`,
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'self'",
      "frame-ancestors 'none'",
    ].join('; ');
  };
}

/**
 * The host of a map picture pattern as a policy source: "https://{s}.tiles.example/{z}/…"
 * gives "https://*.tiles.example"; a pattern it cannot read gives nothing.
 */
export function tileSource(pattern: string): string | null {
  const m = /^(https?:\/\/)([^/?#]+)/.exec(pattern);
  if (!m) return null;
  const host = m[2].replace(/^\{[a-z]+\}\./, '*.');
  return /^(\*\.)?[a-z0-9.-]+(:\d+)?$/i.test(host) ? m[1] + host : null;
}
