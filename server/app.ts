import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import Fastify, { type FastifyInstance, LogController } from 'fastify';

import { signInHook } from './auth.ts';
import { advisoryTurn, alone, background, sweepExpired, SWEEP_MS } from './background.ts';
import { BUSY_RETRY_SECONDS, isBusy } from './busy.ts';
import { foldInBackground } from './checkpoints.ts';
import { readSettings, type Settings } from './config.ts';
import { makeCtx } from './context.ts';
import { type DB, openDatabase } from './db.ts';
import { bodyRules } from './guards.ts';
import { ApiError, LIMITS, SCHEMA_COMPILER, sendRefusal } from './http.ts';
import { type LogStream, loggerOptions, logRequest } from './log.ts';
import { guardedGateway, loadGateway, type PaymentGateway } from './payments/index.ts';
import { paymentJournal } from './payments/journal.ts';
import { accountRoutes } from './routes/account.ts';
import { beyondRoutes, savedAddressRoutes } from './routes/beyond.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { devRoutes } from './routes/dev.ts';
import { featureRoutes } from './routes/features.ts';
import { mediaRoutes } from './routes/media.ts';
import { orderRoutes } from './routes/orders.ts';
import { paymentRoutes } from './routes/payments.ts';
import { answerHeadersPlugin, appPagePolicy } from './plugins/answerHeaders.ts';
import { corsPlugin } from './plugins/cors.ts';
import { formsPlugin } from './plugins/forms.ts';
import { securityHeadersPlugin } from './plugins/securityHeaders.ts';
import { serveStaffConsole } from './plugins/staffBuild.ts';
import { webBuildPlugin } from './plugins/webBuild.ts';
import { sharedCustomerWatch, sqliteCustomerWatch, VersionReads } from './readCache.ts';
import { seedIfEmpty } from './seed.ts';
import { staffConsole } from './staff/index.ts';
import { orderingRules } from './staff/ordering.ts';
import { accountsRepository } from './store/accounts.ts';
import { beyondRepository, savedAddressRepository } from './store/beyond.ts';
import { catalogueRepository } from './store/catalogue.ts';
import { StoreError } from './store/errors.ts';
import { favouritesRepository } from './store/favourites.ts';
import { isPostgresUrl, postgresStore, sqliteStore } from './store/index.ts';
import { mediaRepository } from './store/media.ts';
import { moneyStore } from './store/money.ts';
import { outboxRepository } from './store/outbox.ts';
import { staffOrdersRepository } from './store/staffOrders.ts';

export { DEMO } from './seed.ts';
export { tileSource } from './plugins/answerHeaders.ts';
export { cacheControlFor } from './plugins/webBuild.ts';

export type ServerOptions = {
  /** Database file, or ':memory:'. Defaults to data/orderfood.sqlite. */
  database?: string;
  /**
   * A PostgreSQL database (postgres://…) in place of the DATABASE_URL setting;
   * the database file is then not opened at all.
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
    ? await postgresStore(databaseUrl, {
        onError: (err) => storeTrouble(err),
        poolSize: settings.databasePoolSize,
      })
    : null;
  // The database file, unless everything is kept in PostgreSQL.
  let db: DB | null = null;
  const now = opts.now ?? Date.now;
  try {
    if (!shared) db = openDatabase(databaseFile);
    if (opts.seed) await seedIfEmpty(db, now(), shared ?? undefined);
  } catch (err) {
    // Nothing is left half-open when the server cannot start.
    await shared?.close();
    db?.close();
    throw err;
  }

  // The one store: PostgreSQL with DATABASE_URL, else the database file.
  const store = shared ?? sqliteStore(db!, () => ctx.changes!.catalogueStamp());
  const ctx = makeCtx(
    {
      settings,
      dev,
      now,
      stageSeconds:
        opts.orderStageSeconds && opts.orderStageSeconds > 0 ? opts.orderStageSeconds : 30,
    },
    store.db,
    db,
  );

  const app = Fastify({
    logger: loggerOptions(settings.logLevel, opts.logStream),
    logController: new LogController({ disableRequestLogging: true }),
    // One proxy in front: the client address is the one it added, never an earlier
    // X-Forwarded-For entry, which the client itself may have written.
    trustProxy: settings.trustProxy ? (_address: string, hop: number) => hop < 1 : false,
    bodyLimit: LIMITS.fileBytes + 512 * 1024,
    ajv: SCHEMA_COMPILER,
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

  await app.register(formsPlugin);

  const distDir =
    opts.distDir && fs.existsSync(path.join(opts.distDir, 'index.html'))
      ? path.resolve(opts.distDir)
      : null;

  // First, so that every answer has them, a refusal before sign-in as much as a page.
  await app.register(securityHeadersPlugin, { https: settings.trustProxy });
  await app.register(corsPlugin, { origins: settings.corsOrigins });

  // The customers' accounts, sign-ins, reset codes, favourites and pictures, and the
  // development outbox, in the one store: with DATABASE_URL every process serves them.
  const accounts = accountsRepository(store.db, store.engine);
  const favourites = favouritesRepository(store.db);
  const media = mediaRepository(store.db, { hint: store.hint });
  const outbox = dev ? outboxRepository(store.db) : null;
  // A signed-in customer kept in memory is checked against their change number: on
  // SQLite while the file has changed at all, on PostgreSQL on every request.
  // On PostgreSQL the numbers asked by the requests of one moment come in one read.
  const versionReads = shared ? new VersionReads((ids) => accounts.versions(ids)) : null;
  const accountWatch = versionReads
    ? sharedCustomerWatch(versionReads, 'account', true)
    : sqliteCustomerWatch(ctx.changes!, 'account');
  // After the cross-origin headers, which a refusal needs as much as an answer; before the
  // body rules, so that a stranger's request is refused before its size is.
  signInHook(app, {
    accounts,
    watch: accountWatch,
    hint: store.hint,
    tokenLifetimeDays: settings.tokenLifetimeDays,
    tokenIdleDays: settings.tokenIdleDays,
    now,
  });
  bodyRules(app);

  await app.register(answerHeadersPlugin, { pagePolicy: appPagePolicy(app, settings, distDir) });
  app.addHook('onResponse', (req, reply, done) => {
    logRequest(req, reply);
    done();
  });
  const folds =
    !db || databaseFile === ':memory:'
      ? null
      : foldInBackground(db, databaseFile, (err) =>
          app.log.warn({ err }, 'background folding of the database log stopped; commits fold it'),
        );
  app.addHook('onClose', async () => {
    await folds?.stop();
    await shared?.close();
    db?.close();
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

  accountRoutes(app, ctx, { accounts, media, outbox });
  catalogueRoutes(app, ctx, {
    catalogue: catalogueRepository(store.db, store.engine, store.catalogueStamp),
    favourites,
    catalogueStamp: store.catalogueStamp,
  });
  const payments =
    opts.payments ??
    (await loadGateway(
      settings.paymentGateway,
      dev,
      undefined,
      // The development gateway's statement is in the database every process shares.
      store.db,
      (message) => app.log.warn(message),
    ));
  // The orders, cards, wallets, payment journal and Idempotency-Keys live in the shared
  // database when there is one, where every process sees them and their changes.
  const moneyData = moneyStore(store.db, store.engine);
  const ordersWatch = versionReads
    ? sharedCustomerWatch(versionReads, 'orders', false)
    : sqliteCustomerWatch(ctx.changes!, 'orders');
  const menu = {
    catalogue: catalogueRepository(store.db, store.engine, store.catalogueStamp),
    catalogueStamp: store.catalogueStamp,
    rules: orderingRules(store.db, settings.timeZone, now),
  };
  const timeoutMs = settings.paymentTimeoutSeconds * 1000;
  const money = paymentJournal(
    moneyData,
    guardedGateway(payments, app.log, timeoutMs),
    now,
    app.log,
    // An operation is settled only once its own call can no longer be answered.
    Math.max(settings.paymentSettleSeconds * 1000, 2 * timeoutMs),
  );
  paymentRoutes(app, ctx, money, moneyData, menu);
  const riders = staffOrdersRepository(store.db);
  orderRoutes(
    app,
    ctx,
    money,
    moneyData,
    ordersWatch,
    async (id) => (await riders.positionsOf([id]))[0],
  );
  featureRoutes(app);
  beyondRoutes(app, ctx, beyondRepository(store.db), moneyData.orders);
  savedAddressRoutes(app, ctx, savedAddressRepository(store.db));
  await app.register(staffConsole, {
    ctx,
    store,
    orders: store,
    ordersUrl: databaseUrl,
    file: db,
    money,
    seed: opts.seed,
  });
  // What a stopped process or a lost answer left open is settled at start-up and then
  // periodically, and what has expired is swept out: by one process of those on the database.
  const work = background(databaseUrl ? advisoryTurn(databaseUrl, app.log) : alone, app.log);
  work.every('payment settling', settings.paymentSettleSeconds * 1000, () => money.settle());
  work.every('sweep', SWEEP_MS, () =>
    sweepExpired({ accounts: store.db, limits: store.db }, settings, now()),
  );
  app.addHook('preClose', async () => {
    await work.stop();
    await money.idle();
  });
  if (outbox) devRoutes(app, ctx, outbox);
  mediaRoutes(app, media);

  if (distDir) await app.register(webBuildPlugin, { distDir });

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

declare module 'fastify' {
  interface FastifyInstance {
    /** The origin (no trailing "/") from which the answers' picture addresses are built. */
    publicOrigin(): string;
  }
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
