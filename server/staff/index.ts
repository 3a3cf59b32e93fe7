import cookie from '@fastify/cookie';
import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';

import type { DB } from '../db.ts';
import type { Ctx } from '../context.ts';
import { FORM_BYTES } from '../guards.ts';
import { ApiError } from '../http.ts';
import type { PaymentJournal } from '../payments/journal.ts';
import { catalogueEditor } from '../store/catalogue.ts';
import type { Store } from '../store/index.ts';
import { mediaRepository } from '../store/media.ts';
import { moneyStore } from '../store/money.ts';
import { staffRepository } from '../store/staff.ts';
import { staffOrdersRepository } from '../store/staffOrders.ts';
import { accountRoutes } from './accounts.ts';
import { boardRoutes, boardViews } from './board.ts';
import { seedStaffIfEmpty } from './demo.ts';
import { localTime } from './hours.ts';
import { liveRoutes, type OrderFeed, postgresOrderFeed, sqliteOrderFeed } from './live.ts';
import { menuRoutes } from './menu.ts';
import { sessionHook } from './session.ts';
import { staffValidator } from './validation.ts';

export type StaffOptions = {
  ctx: Ctx;
  /** Where the staff accounts, their sessions, the menu and the branches are. */
  store: Store;
  /** Where the orders, wallets and payment journal are: the one store. */
  orders: Store;
  /** The orders' database as a PostgreSQL address, when they live there: its feed is heard. */
  ordersUrl?: string;
  /** The database file, when the orders live there: its own writes are heard. */
  file: DB | null;
  money: PaymentJournal;
  /** Add the demo staff to a database without any. */
  seed?: boolean;
};

/** The one route that takes a file. */
export const PICTURE_PATH = '/staff/api/items/:id/picture';

/**
 * The staff console's API under /staff/api: staff accounts apart from the
 * customers, signed in by cookie with CSRF tokens; the order board, the
 * riders, the menu and the branches. See API.md beside this file.
 */
export async function staffConsole(app: FastifyInstance, opts: StaffOptions) {
  const { ctx, store } = opts;
  const now = ctx.now;
  const tz = ctx.settings.timeZone;
  await app.register(cookie);
  await app.register(websocket, { options: { maxPayload: 4096 } });

  // The console speaks JSON (the customers' API refuses it): read here, up to a form's size.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: FORM_BYTES },
    (_req, body, done) => {
      try {
        done(null, body === '' ? {} : JSON.parse(body as string));
      } catch {
        done(new ApiError(400, 'The request could not be read as JSON.'), undefined);
      }
    },
  );
  // Every route's id, query and body is checked against its schema, and refused in plain words.
  app.setValidatorCompiler(staffValidator);
  // A change sent as a form could come from any site's page: only JSON (and the picture) is read.
  app.addHook('onRequest', async (req) => {
    if (req.method === 'GET' || req.method === 'HEAD') return;
    const type = String(req.headers['content-type'] ?? '').toLowerCase();
    const hasBody =
      Number(req.headers['content-length'] ?? 0) > 0 || 'transfer-encoding' in req.headers;
    const picture = req.routeOptions.url === PICTURE_PATH && type.startsWith('multipart/form-data');
    if (hasBody && !type.startsWith('application/json') && !picture)
      throw new ApiError(415, 'Please send the fields as JSON.');
  });
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('Cache-Control', 'no-store');
    reply.header('Content-Security-Policy', "default-src 'none'; frame-ancestors 'none'");
    return payload;
  });

  const staff = staffRepository(store.db);
  const orders = staffOrdersRepository(opts.orders.db);
  const moneyData = moneyStore(opts.orders.db, opts.orders.engine);
  const editor = catalogueEditor(store.db);
  const session = {
    staff,
    hint: (w: Parameters<Store['hint']>[0]) => store.hint(w),
    now,
    dev: ctx.dev,
  };

  if (opts.seed) await seedStaffIfEmpty(staff, now());
  sessionHook(app, session);

  accountRoutes(app, {
    ...session,
    limiter: ctx.limiter,
    limits: ctx.settings.limits,
    editor,
  });
  const boardDeps = {
    orders,
    staff,
    moneyData,
    money: opts.money,
    stageSeconds: ctx.stageSeconds,
    now,
    startOfToday: () => now() - localTime(now(), tz).sinceMidnight,
  };
  boardRoutes(app, boardDeps);
  menuRoutes(app, {
    editor,
    staff,
    media: mediaRepository(store.db, { hint: store.hint }),
    now,
    timeZone: tz,
    today: () => localTime(now(), tz).date,
  });

  const views = boardViews(boardDeps);
  let feed: OrderFeed;
  if (opts.orders.engine === 'postgres' && opts.ordersUrl)
    feed = await postgresOrderFeed(opts.ordersUrl, (err) =>
      app.log.warn({ err }, 'the live board lost its connection to the database'),
    );
  else if (opts.file) feed = sqliteOrderFeed(opts.file);
  else throw new Error("The live board needs the orders' database.");
  liveRoutes(app, {
    feed,
    staff,
    async load(ids) {
      const rows = (await Promise.all(ids.map((id) => orders.byId(id)))).filter(
        (r) => r !== undefined,
      );
      const shown = await views.views(await views.allCurrent(rows));
      return rows.map((row, i) => ({ row, view: shown[i] }));
    },
  });

  // Anything else under the console's API is nothing, never the customer app's page.
  app.all('/staff/api/*', async () => {
    throw new ApiError(404, 'There is nothing at this address.');
  });
}
