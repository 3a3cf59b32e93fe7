import fs from 'node:fs';
import path from 'node:path';

import Fastify, { type FastifyInstance } from 'fastify';

import { signInHook } from './auth.ts';
import type { Settings } from './config.ts';
import { makeCtx } from './context.ts';
import { type Data, dataPlugin, openData } from './data.ts';
import { fastifyOptions } from './fastifyOptions.ts';
import { bodyRules } from './guards.ts';
import { type LogStream, logRequest } from './log.ts';
import { moneyOf } from './money.ts';
import { orderClock } from './orderClock.ts';
import type { PaymentGateway } from './payments/index.ts';
import { answerHeadersPlugin, appPagePolicy } from './plugins/answerHeaders.ts';
import { backgroundPlugin } from './plugins/backgroundWork.ts';
import { corsPlugin } from './plugins/cors.ts';
import { formsPlugin } from './plugins/forms.ts';
import { pagesPlugin } from './plugins/pages.ts';
import { publicOriginPlugin } from './plugins/publicOrigin.ts';
import { refusalsPlugin } from './plugins/refusals.ts';
import { securityHeadersPlugin } from './plugins/securityHeaders.ts';
import { serveStaffConsole } from './plugins/staffBuild.ts';
import { webBuildPlugin } from './plugins/webBuild.ts';
import { sharedCustomerWatch, sqliteCustomerWatch, VersionReads } from './readCache.ts';
import { accountRoutes } from './routes/account.ts';
import { tellOrderStages } from './push/notices.ts';
import { developmentPushProvider, loadPushProvider } from './push/provider.ts';
import { pushDevRoutes } from './push/devRoutes.ts';
import { pushRepository } from './push/store.ts';
import { beyondRoutes, pushTokenRoutes, savedAddressRoutes } from './routes/beyond.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { devRoutes } from './routes/dev.ts';
import { featureRoutes } from './routes/features.ts';
import { scheduleRoutes } from './routes/schedule.ts';
import { mediaRoutes } from './routes/media.ts';
import { orderRoutes } from './routes/orders.ts';
import { paymentRoutes } from './routes/payments.ts';
import { serverSettings, type SettingsOverrides } from './serverSettings.ts';
import { staffConsole } from './staff/index.ts';
import { deliveryTimes } from './schedule.ts';
import { orderingRules } from './staff/ordering.ts';
import { accountsRepository } from './store/accounts.ts';
import { beyondRepository, savedAddressRepository } from './store/beyond.ts';
import { catalogueRepository } from './store/catalogue.ts';
import { favouritesRepository } from './store/favourites.ts';
import { mediaRepository } from './store/media.ts';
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
  settings?: SettingsOverrides;
  /** The clock, in milliseconds (tests). */
  now?: () => number;
  /** Where the log lines go in place of standard output (tests). */
  logStream?: LogStream;
  /** The payment gateway in place of the one the PAYMENT_GATEWAY setting names (tests). */
  payments?: PaymentGateway;
};

/**
 * The backend: the settings, the one store and the Fastify instance, then its
 * plugins in the order their hooks must run (headers on every answer, the
 * sign-in before any body is read), the route modules, and the pages.
 */
export async function createServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const dev = Boolean(opts.dev);
  const settings: Settings = serverSettings(opts.settings, dev);
  const now = opts.now ?? Date.now;
  const data = await openData({
    file: opts.database ?? 'data/orderfood.sqlite',
    url: opts.databaseUrl ?? settings.databaseUrl,
    poolSize: settings.databasePoolSize,
    seed: opts.seed,
    now,
  });
  let app: FastifyInstance | null = null;
  try {
    app = Fastify(fastifyOptions(settings, opts.logStream));
    await wire(app, data, opts, settings);
    return app;
  } catch (err) {
    // Nothing is left half-open when the server cannot start: work begun stops, the store closes.
    await app?.close().catch(() => {});
    await data.close();
    throw err;
  }
}

/** The plugins and route modules of a server over its data, in the order they must run. */
async function wire(app: FastifyInstance, data: Data, opts: ServerOptions, settings: Settings) {
  const dev = Boolean(opts.dev);
  const now = opts.now ?? Date.now;
  const { store, changes } = data;
  const stageSeconds =
    opts.orderStageSeconds && opts.orderStageSeconds > 0 ? opts.orderStageSeconds : 30;
  const ctx = makeCtx({ settings, dev, now, stageSeconds }, store.db, changes);
  const distDir =
    opts.distDir && fs.existsSync(path.join(opts.distDir, 'index.html'))
      ? path.resolve(opts.distDir)
      : null;

  await app.register(dataPlugin, { data });
  await app.register(publicOriginPlugin, { publicUrl: settings.publicUrl });
  await app.register(formsPlugin);
  // First, so that every answer has them, a refusal before sign-in as much as a page.
  await app.register(securityHeadersPlugin, { https: settings.trustProxy });
  await app.register(corsPlugin, { origins: settings.corsOrigins });

  // The customers' accounts, sign-ins, reset codes, favourites and pictures, and the
  // development outbox, in the one store: with DATABASE_URL every process serves them.
  const accounts = accountsRepository(store.db, store.engine);
  const media = mediaRepository(store.db, { hint: store.hint });
  const outbox = dev ? outboxRepository(store.db) : null;
  // A signed-in customer kept in memory is checked against their change number: on
  // SQLite while the file has changed at all, on PostgreSQL on every request, where
  // the numbers asked by the requests of one moment come in one read.
  const versionReads = changes ? null : new VersionReads((ids) => accounts.versions(ids));
  // After the cross-origin headers, which a refusal needs as much as an answer; before the
  // body rules, so that a stranger's request is refused before its size is.
  await app.register(signInHook, {
    accounts,
    watch: changes
      ? sqliteCustomerWatch(changes, 'account')
      : sharedCustomerWatch(versionReads!, 'account', true),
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
  await app.register(refusalsPlugin);

  const catalogue = catalogueRepository(store.db, store.engine, store.catalogueStamp);
  const { catalogueStamp } = store;
  const money = await moneyOf({
    store,
    changes,
    versionReads,
    settings,
    dev,
    now,
    log: app.log,
    gateway: opts.payments,
  });
  const riders = staffOrdersRepository(store.db);

  await app.register(accountRoutes, { ctx, accounts, media, outbox });
  await app.register(catalogueRoutes, {
    ctx,
    catalogue,
    favourites: favouritesRepository(store.db),
    catalogueStamp,
  });
  await app.register(paymentRoutes, {
    ctx,
    money: money.journal,
    store: money.data,
    menu: {
      catalogue,
      catalogueStamp,
      rules: orderingRules(store.db, settings.timeZone, now),
      schedule: deliveryTimes(store.db, settings.timeZone),
    },
  });
  await app.register(orderRoutes, {
    ctx,
    money: money.journal,
    store: money.data,
    ordersWatch: money.ordersWatch,
    sharedPosition: async (id) => (await riders.positionsOf([id]))[0],
  });
  await app.register(scheduleRoutes, { ctx, times: deliveryTimes(store.db, settings.timeZone) });
  const push = pushRepository(store.db);
  const pushProvider = await loadPushProvider(
    settings.pushProvider,
    dev,
    () => developmentPushProvider(push, now),
    (message) => app.log.warn(message),
  );
  // Notices of an order's stages only where a push provider is set up.
  await app.register(featureRoutes, { orderNotices: pushProvider !== null });
  await app.register(beyondRoutes, {
    ctx,
    repo: beyondRepository(store.db),
    orders: money.data.orders,
  });
  await app.register(savedAddressRoutes, { ctx, repo: savedAddressRepository(store.db) });
  if (pushProvider) await app.register(pushTokenRoutes, { ctx, repo: push });
  await app.register(staffConsole, {
    ctx,
    store,
    orders: store,
    ordersUrl: data.url,
    file: data.file,
    money: money.journal,
    seed: opts.seed,
  });
  const clock = orderClock(money.data.orders, ctx.stageSeconds);
  await app.register(backgroundPlugin, {
    store,
    url: data.url,
    money: money.journal,
    settings,
    now,
    rounds: pushProvider
      ? [
          {
            name: 'order notices',
            ms: settings.pushSweepSeconds * 1000,
            job: () => tellOrderStages(push, pushProvider, clock.advance, now(), app.log),
          },
        ]
      : [],
  });
  if (outbox) await app.register(devRoutes, { ctx, outbox });
  if (dev && pushProvider) pushDevRoutes(app, push);
  await app.register(mediaRoutes, { media });

  if (distDir) await app.register(webBuildPlugin, { distDir });
  const staffPage = await serveStaffConsole(app, opts.staffDistDir);
  await app.register(pagesPlugin, { distDir, staffPage });
}
