import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ENDPOINTS } from '../../src/api/endpoints.ts';
import { customer } from '../auth.ts';
import type { Ctx } from '../context.ts';
import { ApiError, apiRoute, jsonOf, ok } from '../http.ts';
import { orderClock } from '../orderClock.ts';
import type { PushPlatform, PushRepository } from '../push/store.ts';
import { timestampText } from '../records.ts';
import { linesOf, orderRecord } from '../orderRecords.ts';
import type { PricedSize } from '../orderPricing.ts';
import { MOST_RATED, starsOf } from '../ratings.ts';
import { todayLine } from '../reorderLines.ts';
import type { OrdersRepository } from '../store/orders.ts';
import {
  MAX_SAVED_ADDRESSES,
  type BeyondBranchRow,
  type BeyondLineRow,
  type BeyondOrderRow,
  type BeyondRepository,
  type HistoryCursor,
  type SavedAddressRepository,
} from '../store/beyond.ts';
import { branchCurrency } from '../wallet.ts';

/** What the app may ask of the features beyond the common calls, as `app-features` names them. */
export const BEYOND_FEATURES = {
  orderDetails: true,
  trackAnyOrder: true,
  keptCancelled: true,
  ratedOnce: true,
  historyPages: true,
  cardsInProfile: true,
  reorder: true,
  savedAddresses: true,
  dietaryLabels: true,
  soldOutMarks: true,
  scheduledOrders: true,
  orderNotices: true,
} as const;

export const PAGE_DEFAULT = 20;
export const PAGE_MAX = 50;

/** A page cursor: "<placed at>-<order id>" of the last order of the page before. */
function cursorOf(after: string | undefined): HistoryCursor | null {
  if (!after) return null;
  const [createdAt, id] = after.split('-').map(Number);
  return { createdAt, id };
}

/** The orders of a page asked for; the schema holds it to 1 to `PAGE_MAX`. */
const pageSize = (limit: string | undefined) => (limit ? Number(limit) : PAGE_DEFAULT);

const FINISHED = new Set(['cancelled', 'rejected']);

export async function beyondRoutes(
  server: FastifyInstance,
  { ctx, repo, orders }: { ctx: Ctx; repo: BeyondRepository; orders: OrdersRepository },
) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const clock = orderClock(orders, ctx.stageSeconds);
  const tz = ctx.settings.timeZone;

  async function ownOrder(req: FastifyRequest<{ Body: { order_id: string } }>) {
    const user = customer(req);
    const order = await repo.order(user.id, Number(req.body.order_id));
    if (!order) throw new ApiError(404, 'This order was not found.');
    return clock.advance(order, ctx.now());
  }

  /** What was given back of a cancelled or rejected order, and whether it has reached the customer. */
  function refundOf(o: BeyondOrderRow, walletPence: number | undefined) {
    if (!FINISHED.has(o.status)) return null;
    if (o.payment === 'wallet')
      return walletPence === undefined
        ? null
        : { to: 'wallet', amount: walletPence / 100, done: true };
    if (o.payment === 'card') return { to: 'card', amount: o.total, done: o.refund_ref !== null };
    return null;
  }

  /** An order in the common history's form, with what the app reads beyond it. */
  const record = (
    req: FastifyRequest,
    o: BeyondOrderRow,
    b: BeyondBranchRow,
    lines: BeyondLineRow[],
  ) => ({
    ...orderRecord(req, o, b, lines, tz),
    // When the customer asked it to be delivered (null: as soon as possible).
    deliver_at: timestampText(o.deliver_at, tz),
  });

  async function records(req: FastifyRequest, orders: BeyondOrderRow[]) {
    const ids = orders.map((o) => o.id);
    const [lines, branches, refunds, rated] = await Promise.all([
      repo.lines(ids),
      repo.branches([...new Set(orders.map((o) => o.branch_id))]),
      repo.walletRefunds(ids),
      repo.rated(ids),
    ]);
    const byId = new Map(branches.map((b) => [b.id, b]));
    return orders.map((o) => ({
      ...record(req, o, byId.get(o.branch_id)!, linesOf(lines, o.id)),
      currency: branchCurrency(byId.get(o.branch_id)!.country),
      rated: rated.has(o.id),
      refund: refundOf(o, refunds.get(o.id)),
    }));
  }

  // Every order of the customer in every state, a page at a time.
  const historyPage = apiRoute('order-history-page');
  app.post(historyPage.path, historyPage.options, async (req) => {
    const user = customer(req);
    const after = cursorOf(req.body.after);
    const limit = pageSize(req.body.limit);
    const now = ctx.now();
    // One more than the page tells whether another page follows.
    const rows = await repo.historyPage(user.id, after, limit + 1);
    const page = await Promise.all(rows.slice(0, limit).map((o) => clock.advance(o, now)));
    const last = page[page.length - 1];
    return ok({
      orders: await records(req, page),
      next: rows.length > limit && last ? `${last.created_at}-${last.id}` : null,
    });
  });

  // One order with everything its receipt shows.
  const details = apiRoute('order-details');
  app.post(details.path, details.options, async (req) => {
    const order = await ownOrder(req);
    const [full] = await records(req, [order]);
    const card =
      order.payment === 'card' && order.card_id !== null
        ? await repo.card(order.user_id, order.card_id)
        : undefined;
    const [branch] = await repo.branches([order.branch_id]);
    return ok({
      ...full,
      branch: { ...full.branch, country: branch.country },
      card: card ? { brand: card.brand, last4: card.last4 } : null,
      rider: order.rider_name,
    });
  });

  // Tracking of an order the customer picks, in the common tracking answer's form.
  const trackOne = apiRoute('order-track-one');
  app.post(trackOne.path, trackOne.options, async (req) => {
    const order = await ownOrder(req);
    if (FINISHED.has(order.status))
      throw new ApiError(409, 'This order was cancelled, so there is nothing to follow.');
    const [branch] = await repo.branches([order.branch_id]);
    const lines = await repo.lines([order.id]);
    return ok({
      ...record(req, order, branch, lines),
      user: { latitude: order.user_latitude, longitude: order.user_longitude },
      rider: clock.riderPosition(order, branch, ctx.now()),
    });
  });

  // Ratings of a delivered order, taken once: a second rating is refused, not swapped in.
  const rate = apiRoute('rate-order');
  app.post(rate.path, rate.options, async (req) => {
    const user = customer(req);
    const order = await ownOrder(req);
    if (order.status !== 'delivered')
      throw new ApiError(409, 'Only a delivered order can be rated.');
    const list = jsonOf(req.body.menu);
    if (list === undefined) throw new ApiError(422, 'The ratings could not be read.');
    if (!Array.isArray(list) || list.length === 0 || list.length > MOST_RATED)
      throw new ApiError(422, 'Please rate at least one item.');
    const inOrder = new Set((await repo.lines([order.id])).map((l) => l.menu_id));
    // An item named twice takes its last stars.
    const rates = new Map(starsOf(list, inOrder).map((r) => [r.id, r.rate]));
    const taken = await repo.rateOnce(
      user.id,
      order.id,
      [...rates].map(([menuId, rate]) => ({ menuId, rate })),
      ctx.now(),
    );
    if (!taken) throw new ApiError(409, 'You have already rated this order.');
    return ok(true, 'Thank you for your review');
  });

  const removeCard = apiRoute('remove-card');
  app.post(removeCard.path, removeCard.options, async (req) => {
    const user = customer(req);
    if (!(await repo.removeCard(user.id, Number(req.body.card_id))))
      throw new ApiError(404, 'This card was not found.');
    return ok(true, 'Your card is removed');
  });

  // An earlier order's lines as cart lines at today's prices, and what of it is no longer on the menu.
  const reorder = apiRoute('reorder');
  app.post(reorder.path, reorder.options, async (req) => {
    const order = await ownOrder(req);
    const lines = await repo.lines([order.id]);
    const today = new Map(
      (await repo.todayItems([...new Set(lines.map((l) => l.menu_id))])).map((i) => [i.id, i]),
    );
    const [branch] = await repo.branches([order.branch_id]);
    const cart = [];
    const missing: string[] = [];
    for (const l of lines) {
      for (const size of JSON.parse(l.detail) as PricedSize[]) {
        const line = todayLine(req, today.get(l.menu_id), order.branch_id, size);
        if (line) cart.push(line);
        else missing.push(size.size ? `${size.size} ${l.name}` : l.name);
      }
    }
    return ok({
      branch: { id: branch.id, name: branch.name, country: branch.country },
      lines: cart,
      missing: [...new Set(missing)],
    });
  });
}

/** A point on the map, as `update-address` takes it. */
function pointOf(fields: { latitude: string; longitude: string }) {
  const lat = Number(fields.latitude);
  const lng = Number(fields.longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    throw new ApiError(422, 'The position of the address is not valid.');
  if (lat === 0 && lng === 0) throw new ApiError(422, 'Please choose the address on the map.');
  return { latitude: lat, longitude: lng };
}

/**
 * The customer's saved addresses: each named, with a note for the rider, one
 * of them the account's own, where the orders go. Every answer is the list as
 * it then stands, the account's address first.
 */
export async function savedAddressRoutes(
  server: FastifyInstance,
  { ctx, repo }: { ctx: Ctx; repo: SavedAddressRepository },
) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const notFound = () => new ApiError(404, 'This address was not found.');
  const listed = (userId: number, message = '') =>
    repo.list(userId, ctx.now()).then((l) => ok(l, message));

  app.get(ENDPOINTS['saved-addresses'].path, async (req) => listed(customer(req).id));

  const add = apiRoute('add-saved-address');
  app.post(add.path, add.options, async (req) => {
    const user = customer(req);
    const { name, note = '', address } = req.body;
    const point = pointOf(req.body);
    const id = await repo.add(user.id, { name, note, address, ...point }, ctx.now());
    if (id === null)
      throw new ApiError(422, `You can keep at most ${MAX_SAVED_ADDRESSES} addresses.`);
    return listed(user.id, 'Your address is saved');
  });

  const rename = apiRoute('rename-saved-address');
  app.post(rename.path, rename.options, async (req) => {
    const user = customer(req);
    const { address_id: id, name, note = '' } = req.body;
    if (!(await repo.rename(user.id, Number(id), name, note))) throw notFound();
    return listed(user.id, 'Your address is saved');
  });

  const remove = apiRoute('remove-saved-address');
  app.post(remove.path, remove.options, async (req) => {
    const user = customer(req);
    const done = await repo.remove(user.id, Number(req.body.address_id));
    if (done === 'missing') throw notFound();
    if (done === 'chosen')
      throw new ApiError(409, 'Your orders go to this address. Choose another one first.');
    return listed(user.id, 'Your address is removed');
  });

  const choose = apiRoute('choose-saved-address');
  app.post(choose.path, choose.options, async (req) => {
    const user = customer(req);
    if (!(await repo.choose(user.id, Number(req.body.address_id)))) throw notFound();
    return listed(user.id, 'Your orders go to this address');
  });
}

/**
 * The devices a customer is told on when an order moves: registered once the
 * customer has let the phone show notices, forgotten at sign-out. A customer
 * reaches only their own devices; a device signed in by another customer
 * becomes theirs.
 */
export async function pushTokenRoutes(
  server: FastifyInstance,
  { ctx, repo }: { ctx: Ctx; repo: PushRepository },
) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();

  const register = apiRoute('register-push-token');
  app.post(register.path, register.options, async (req) => {
    const user = customer(req);
    const { token, platform } = req.body;
    await repo.register(user.id, token, platform as PushPlatform, ctx.now());
    return ok(true, 'You will be told when your order moves');
  });

  const unregister = apiRoute('unregister-push-token');
  app.post(unregister.path, unregister.options, async (req) => {
    const user = customer(req);
    if (!(await repo.unregister(user.id, req.body.token)))
      throw new ApiError(404, 'This device was not found.');
    return ok(true, 'You will no longer be told on this device');
  });
}
