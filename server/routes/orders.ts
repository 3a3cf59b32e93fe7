import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ENDPOINTS } from '../../src/api/endpoints.ts';
import { customer } from '../auth.ts';
import type { Ctx } from '../context.ts';
import { ApiError, absoluteUrl, apiRoute, jsonOf, ok } from '../http.ts';
import { audit } from '../log.ts';
import { orderClock } from '../orderClock.ts';
import { linesOf, orderRecord } from '../orderRecords.ts';
import type { OpRow, PaymentJournal } from '../payments/journal.ts';
import { MOST_RATED, starsOf } from '../ratings.ts';
import { type CustomerWatch, SignedInCache } from '../readCache.ts';
import type { MoneyStore } from '../store/money.ts';
import type { LineRow, OrderBranch, OrderRow, TrackedOrder } from '../store/orders.ts';
import { branchCurrency, walletLedger } from '../wallet.ts';

/** What tracking shows of the current order, with its answer as last written. */
type Tracked = {
  order: TrackedOrder;
  branch: OrderBranch;
  lines: LineRow[];
  written?: { status: string; json: string };
};

/** How long a delivered order stays the one that tracking reports. */
export const TRACKED_AFTER_DELIVERY_MS = 10 * 60 * 1000;

export type OrderOptions = {
  ctx: Ctx;
  money: PaymentJournal;
  store: MoneyStore;
  /** Tells whether a customer's orders changed since a value was kept, in any process. */
  ordersWatch: CustomerWatch;
  /** The last position a rider's phone shared on an order, when one has. */
  sharedPosition: (orderId: number) => Promise<{ latitude: number; longitude: number } | undefined>;
};

export async function orderRoutes(
  server: FastifyInstance,
  { ctx, money, store, ordersWatch, sharedPosition }: OrderOptions,
) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { orders } = store;
  const clock = orderClock(orders, ctx.stageSeconds);
  const tz = ctx.settings.timeZone;

  /** Order records as the history reads them: the lines and branches of all in one query each. */
  async function records(req: FastifyRequest, list: TrackedOrder[]) {
    const lines = await orders.lines(list.map((o) => o.id));
    const branches = new Map(
      (await orders.branches([...new Set(list.map((o) => o.branch_id))])).map((b) => [b.id, b]),
    );
    return list.map((o) => record(req, o, branches.get(o.branch_id)!, linesOf(lines, o.id)));
  }

  /** One order as the history and the tracking screen read it. */
  const record = (req: FastifyRequest, o: TrackedOrder, b: OrderBranch, lines: LineRow[]) =>
    orderRecord(req, o, b, lines, tz);

  async function ownOrder(userId: number, fields: { order_id: string }): Promise<OrderRow> {
    const order = await orders.own(Number(fields.order_id), userId);
    if (!order) throw new ApiError(404, 'This order was not found.');
    return clock.advance(order, ctx.now());
  }

  app.get(ENDPOINTS['order-history'].path, async (req) => {
    const user = customer(req);
    const now = ctx.now();
    const list = await orders.history(user.id);
    for (const o of list) await clock.advance(o, now);
    return ok(await records(req, list));
  });

  const cancel = apiRoute('cancel-order');
  app.post(cancel.path, cancel.options, async (req) => {
    const user = customer(req);
    const order = await ownOrder(user.id, req.body);
    const card = order.payment === 'card' ? await orders.payment(order.id) : undefined;
    const charged = card?.payment_ref ? card : null;
    /** The refund of the card charge, due from the moment the order is cancelled. */
    const refundOp = (tx: Parameters<typeof money.openRefund>[0]) =>
      money.openRefund(tx, {
        id: order.id,
        user_id: user.id,
        payment_op: charged!.payment_op,
        total_pence: order.total_pence,
        currency: branchCurrency(charged!.country),
      });
    if (order.status === 'cancelled') {
      // Asking again tries a card refund that could not be made at the time once more.
      if (charged && !charged.refund_ref)
        return refundCard(order, await store.transaction(refundOp));
      throw new ApiError(409, 'This order is already cancelled.');
    }
    if (order.status !== 'pending')
      throw new ApiError(
        409,
        'The restaurant has started on this order, so it can no longer be cancelled.',
      );
    const refund = await store.transaction(async (tx) => {
      if (!(await tx.orders.cancel(order.id)))
        throw new ApiError(
          409,
          'The restaurant has started on this order, so it can no longer be cancelled.',
        );
      if (order.payment === 'wallet' && order.total_pence > 0)
        await walletLedger(tx).credit(user.id, order.total_pence, 'refund', ctx.now(), {
          orderId: order.id,
        });
      return charged ? refundOp(tx) : null;
    });
    audit(req, 'cancellation', user.id, { order: order.id, pence: order.total_pence });
    // A card order's charge goes back to the card once the order is cancelled for good.
    if (refund) return refundCard(order, refund);
    return ok({ id: order.id, status: 'cancelled' }, 'Your order is cancelled');
  });

  /** Sends a refund the cancellation opened; one the gateway cannot make yet the reconciliation retries. */
  async function refundCard(order: OrderRow, refund: OpRow) {
    if (refund.status === 'done' || (await money.sendRefund(refund)))
      return ok({ id: order.id, status: 'cancelled' }, 'Your order is cancelled');
    return ok(
      { id: order.id, status: 'cancelled' },
      'Your order is cancelled. The refund to your card could not be made yet; the restaurant will return it.',
    );
  }

  const reviewItems = apiRoute('review-item');
  app.post(reviewItems.path, reviewItems.options, async (req) => {
    const user = customer(req);
    const order = await ownOrder(user.id, req.body);
    if (order.status !== 'delivered')
      throw new ApiError(409, 'Only a delivered order can be rated.');
    const seen = new Set<number>();
    const items = [];
    for (const l of await orders.lines([order.id])) {
      if (seen.has(l.menu_id)) continue;
      seen.add(l.menu_id);
      items.push({ id: l.menu_id, name: l.name, image: absoluteUrl(req, l.image) });
    }
    return ok(items);
  });

  const review = apiRoute('save-review');
  app.post(review.path, review.options, async (req) => {
    const user = customer(req);
    const order = await ownOrder(user.id, req.body);
    if (order.status !== 'delivered')
      throw new ApiError(409, 'Only a delivered order can be rated.');
    const list = jsonOf(req.body.menu);
    if (!Array.isArray(list) || list.length > MOST_RATED)
      throw new ApiError(422, 'The ratings could not be read.');
    const inOrder = new Set((await orders.lines([order.id])).map((l) => l.menu_id));
    const reviews = starsOf(list, inOrder);
    await store.transaction((tx) => tx.orders.review(order.id, user.id, reviews, ctx.now()));
    return ok(true, 'Thank you for your review');
  });

  /**
   * The latest order on its way, or just delivered so that its customer sees it arrive.
   * One that turns out delivered long ago when brought up to date gives way to the next one.
   */
  async function currentOrder(userId: number, now: number): Promise<Tracked | null> {
    const since = now - TRACKED_AFTER_DELIVERY_MS;
    for (let i = 0; i < 20; i++) {
      const order = await orders.current(userId, since);
      if (!order) return null;
      await clock.advance(order, now);
      if (order.status !== 'delivered' || (order.delivered_at ?? 0) >= since) {
        const [branch] = await orders.branches([order.branch_id]);
        return { order, branch, lines: await orders.lines([order.id]) };
      }
    }
    return null;
  }

  // The app asks every few seconds while its customer waits; while the customer's
  // orders stay as they were, in every process, the answer is read from what the
  // last ask found.
  const tracked = new SignedInCache<number, Tracked | null>(ordersWatch);

  app.post(ENDPOINTS['order-track'].path, async (req, reply) => {
    const user = customer(req);
    const now = ctx.now();
    let found =
      (await tracked.get(user.id, async () => {
        // The number first: a change after it moves the number past the one kept.
        const version = await ordersWatch.version(user.id);
        return { value: await currentOrder(user.id, now), customer: user.id, version };
      })) ?? null;
    if (found) {
      // The clock moves on without the database changing: a kept order is brought up to
      // date, and one delivered too long ago gives way to the next one.
      const { order } = found;
      await clock.advance(order, now);
      if (
        order.status === 'delivered' &&
        (order.delivered_at ?? 0) < now - TRACKED_AFTER_DELIVERY_MS
      )
        found = await currentOrder(user.id, now);
    }
    if (!found) throw new ApiError(404, 'Currently no order is in process.');
    // A rider's phone moves on without the order changing: its position is read every time.
    const shared =
      found.order.status === 'OnRoute' ? await sharedPosition(found.order.id) : undefined;
    return reply
      .type('application/json; charset=utf-8')
      .send(trackingAnswer(req, found, now, shared));
  });

  /**
   * The tracking answer: the order's record and the customer's position, written
   * out again only when the order changes stage, then the rider's position of now: where
   * the rider's phone last said, else where the demo's rider would be.
   */
  function trackingAnswer(
    req: FastifyRequest,
    found: Tracked,
    now: number,
    shared: { latitude: number; longitude: number } | undefined,
  ): string {
    const { order, branch } = found;
    if (found.written?.status !== order.status) {
      const user = { latitude: order.user_latitude, longitude: order.user_longitude };
      const json = JSON.stringify(ok({ ...record(req, order, branch, found.lines), user }));
      found.written = { status: order.status, json };
    }
    // The envelope and its record both close at the end: the rider goes in before them.
    const simulated = clock.riderPosition(order, branch, now);
    const rider = JSON.stringify(
      simulated && shared
        ? { name: simulated.name, latitude: shared.latitude, longitude: shared.longitude }
        : simulated,
    );
    return `${found.written.json.slice(0, -2)},"rider":${rider}}}`;
  }
}
