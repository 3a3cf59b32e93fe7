/*
 * Serves the staff's order board and the riders' own orders over HTTP, from reading an order to
 * moving it through its stages. For a single order, `orderFor` loads the row, tests that this
 * staff member may handle it and brings it up to the demo clock before the handler looks at its
 * status. Accepting and moving on then hand the repository the stage they start from, and a
 * refusal there becomes a 409. After a change the order is audited, read again through `one` and
 * answered in the shape `view` builds. `boardViews` stands apart from the routes, so the live feed
 * can build the same shape.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  AcceptBody,
  BoardQuery,
  type BoardOrder,
  idParams,
  PositionBody,
  RejectBody,
  RiderBody,
  StageBody,
} from '../../src/api/staffSchemas.ts';

import { ApiError, ok } from '../http.ts';
import { orderClock, type TrackedOrder } from '../orderClock.ts';
import type { PricedSize } from '../orderPricing.ts';
import type { PaymentJournal } from '../payments/journal.ts';
import type { MoneyStore } from '../store/money.ts';
import type { StaffRepository, StaffSession } from '../store/staff.ts';
import { type BoardRow, OPEN_STAGES, type StaffOrdersRepository } from '../store/staffOrders.ts';
import { branchCurrency } from '../wallet.ts';
import { staffAudit } from './audit.ts';
import { refundOf, rejecter } from './rejection.ts';
import { onlyFor, staffOf, withRole, worksAt } from './session.ts';

/**
 * What the routes work with. `now` and `startOfToday` are functions, so the time is read when a
 * request needs it and not once at start-up.
 */
export type BoardDeps = {
  orders: StaffOrdersRepository;
  staff: StaffRepository;
  /** The orders, wallets and payment journal: the demo clock and the refund of a rejection. */
  moneyData: MoneyStore;
  /**
   * Handed on to `rejecter`; the other routes here do not touch it.
   */
  money: PaymentJournal;
  stageSeconds: number;
  now(): number;
  /** The start of today in the chain's time zone, in milliseconds. */
  startOfToday(): number;
};

/** A rider's positions kept per order at most this often; faster ones are answered, not kept. */
export const POSITION_GAP_MS = 2000;

export type { BoardOrder };

/** A rider's position on an order goes into the audit log once in each minute of the clock. */
export const POSITION_AUDIT_MS = 60_000;

/**
 * Takes just the four dependencies it reads, so a caller can build views without the staff
 * accounts or the payment journal.
 */
export function boardViews(d: Pick<BoardDeps, 'orders' | 'moneyData' | 'stageSeconds' | 'now'>) {
  const clock = orderClock(d.moneyData.orders, d.stageSeconds);

  // Builds the board's shape of an order from rows already read; it does no reading itself.
  // `lines` must hold this order's lines alone, because nothing here compares order ids.
  function view(
    o: BoardRow,
    lines: { menu_id: number; detail: string; name: string }[],
    position: { latitude: number; longitude: number; at: number } | undefined,
  ): BoardOrder {
    // `readyBy` needs both the acceptance time and the minutes: accepted at 1_000_000 with 30
    // minutes gives 1_000_000 + 30 * 60_000 = 2_800_000, and either one null gives null. A wallet
    // order counts as paid at once, a card order when it has a payment reference, any other
    // payment not. Each line's `detail` is a JSON array of sizes, so a dish ordered in two sizes
    // becomes two lines with the same `menuId`.
    return {
      id: o.id,
      branchId: o.branch_id,
      status: o.status as BoardOrder['status'],
      createdAt: o.created_at,
      /** When the customer asked it to be delivered; null for as soon as possible. */
      deliverAt: o.deliver_at ?? null,
      acceptedAt: o.accepted_at,
      etaMinutes: o.eta_minutes,
      readyBy:
        o.accepted_at !== null && o.eta_minutes !== null
          ? o.accepted_at + o.eta_minutes * 60_000
          : null,
      foodReadyAt: o.food_ready,
      onWayAt: o.on_way,
      deliveredAt: o.delivered_at,
      rejectedReason: o.rejected_reason,
      handledBy: o.handled_by,
      customer: { name: o.customer_name ?? '', phone: o.phone },
      address: o.address,
      addressNote: o.address_note,
      note: o.feedback,
      position: { latitude: o.user_latitude, longitude: o.user_longitude },
      payment: o.payment as BoardOrder['payment'],
      paid: o.payment === 'wallet' || (o.payment === 'card' && o.payment_ref !== null),
      refund: refundOf(o),
      currency: branchCurrency(o.country),
      subtotal: o.subtotal,
      tax: o.tax,
      delivery: o.delivery,
      discount: o.discount,
      total: o.total,
      lines: lines.flatMap((l) =>
        (JSON.parse(l.detail) as PricedSize[]).map((s) => ({
          menuId: l.menu_id,
          name: l.name,
          size: s.size,
          quantity: s.quantity,
          price: s.price,
          extras: (s.extras ?? []).map((x) => ({ name: x.name, price: x.price })),
        })),
      ),
      rider:
        o.rider_id !== null || o.rider_name !== null
          ? { id: o.rider_id, name: o.rider_name ?? '' }
          : null,
      riderPosition: position
        ? { latitude: position.latitude, longitude: position.longitude, at: position.at }
        : null,
    };
  }

  /** Brings an order on the demo clock up to its stage, as the customer's reads do. */
  async function current<T extends BoardRow>(o: T): Promise<T> {
    // The result of `advance` is not used: a new stage reaches the caller through `o` itself, the
    // same object that is returned. Orders off the clock pass through untouched.
    if (o.on_clock) await clock.advance(o as unknown as TrackedOrder & T, d.now());
    return o;
  }

  return {
    current,

    /** Brings each order on the demo clock up to its stage. */
    async allCurrent<T extends BoardRow>(list: T[]): Promise<T[]> {
      // One order after another, not in parallel; the list keeps its order and its length, even
      // when an order reaches a closed stage on the way.
      for (const o of list) await current(o);
      return list;
    },

    // Expects rows already brought up to date, since it does not run the clock. The answer has one
    // view per row in the same order, which the live feed relies on when it pairs rows and views
    // by index.
    async views(rows: BoardRow[]) {
      const ids = rows.map((o) => o.id);
      // One read of lines and one of positions for the whole list, instead of two for each order.
      const [lines, positions] = await Promise.all([
        d.orders.linesOf(ids),
        d.orders.positionsOf(ids),
      ]);
      // Keyed by order id; an order without a position finds undefined here, which `view` turns
      // into a null `riderPosition`.
      const at = new Map(positions.map((p) => [p.order_id, p]));
      return rows.map((o) =>
        view(
          o,
          lines.filter((l) => l.order_id === o.id),
          at.get(o.id),
        ),
      );
    },
    view,
  };
}

export function boardRoutes(fastify: FastifyInstance, d: BoardDeps) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const views = boardViews(d);
  const reject = rejecter(d.moneyData, d.orders, d.money, d.now);

  // Reads the order afresh, so that an answer after a change shows what was stored and not the row
  // the handler loaded before it. Undefined when there is no such order.
  const one = async (id: number) => {
    const row = await d.orders.byId(id);
    return row ? (await views.views([row]))[0] : undefined;
  };

  /**
   * The order of the address, brought up to date, when the staff member may
   * handle it: the board's own branches, a rider's own orders. Another's is
   * "not found", which tells nothing of whether it exists.
   */
  async function orderFor(id: number, staff: StaffSession): Promise<BoardRow> {
    const row = await d.orders.byId(id);
    // A rider is matched by the order's `rider_id`, so an order taken off a rider is at once "not
    // found" for them; other roles are matched by the order's branch.
    const mine =
      row && (staff.role === 'rider' ? row.rider_id === staff.id : worksAt(staff, row.branch_id));
    if (!row || !mine) throw new ApiError(404, 'This order was not found.');
    // The clock runs after the permission test, so asking for someone else's order does not
    // advance it. Callers compare `status` on the row returned here, which is already up to date.
    return views.current(row);
  }

  const board = (req: FastifyRequest) => withRole(req, 'admin', 'branch');
  // Used as a `preValidation` hook, which Fastify runs before it checks the id and body against
  // the schema. The handlers call `withRole` again to get hold of the staff member.
  const onBoard = onlyFor('admin', 'branch');
  const onRide = onlyFor('rider');
  // The schema of the `:id` in the address. Several handlers below have a local `order` too, which
  // is the row and hides this one.
  const order = idParams('order');
  /** The options of a board's change of an order with this body. */
  const boardChange = <B>(body: B) => ({
    preValidation: onBoard,
    schema: { params: order, body },
  });
  // For the two rider routes that take no body; the position route spells out its own options
  // because it has one.
  const ride = { preValidation: onRide, schema: { params: order } };

  app.get(
    '/staff/api/branches/:id/orders',
    { preValidation: onBoard, schema: { params: idParams('branch'), querystring: BoardQuery } },
    async (req) => {
      const staff = board(req);
      const branchId = req.params.id;
      if (!worksAt(staff, branchId)) throw new ApiError(404, 'This branch was not found.');
      const { scope } = req.query;
      // With the scope "today" the rows are read from the start of the day and closed orders stay
      // in the answer; otherwise null is passed and `isOpen` picks the rows below.
      const rows = await d.orders.ofBranch(branchId, scope === 'today' ? d.startOfToday() : null);
      // Must come before the filter: an order the clock has just delivered would otherwise still
      // be listed as open.
      const list = await views.allCurrent(rows);
      return ok(await views.views(scope === 'today' ? list : list.filter(isOpen)));
    },
  );

  // Has no role hook, as riders may read here too; `orderFor` decides by the role which orders are
  // found.
  app.get('/staff/api/orders/:id', { schema: { params: order } }, async (req) => {
    const row = await orderFor(req.params.id, staffOf(req));
    return ok((await views.views([row]))[0]);
  });

  app.post('/staff/api/orders/:id/accept', boardChange(AcceptBody), async (req) => {
    const staff = board(req);
    const order = await orderFor(req.params.id, staff);
    const eta = req.body.etaMinutes;
    // Answers the plain case early. The order can still change between this test and the write, so
    // `move` gets 'pending' as its starting stage and its answer is tested with the same message.
    if (order.status !== 'pending')
      throw new ApiError(409, 'This order is no longer waiting to be accepted.');
    const moved = await d.orders.move(
      order.id,
      ['pending'],
      'InKitchen',
      {},
      {
        accepted_at: d.now(),
        eta_minutes: eta,
        handled_by: staff.name,
      },
    );
    if (!moved) throw new ApiError(409, 'This order is no longer waiting to be accepted.');
    staffAudit(req, 'order-accepted', {
      order: order.id,
      branch: order.branch_id,
      eta_minutes: eta,
    });
    return ok(await one(order.id), 'The order is accepted');
  });

  app.post('/staff/api/orders/:id/reject', boardChange(RejectBody), async (req) => {
    const staff = board(req);
    const order = await orderFor(req.params.id, staff);
    const { reason } = req.body;
    // An order can be rejected until its food is ready. The same list goes on to `reject`, so the
    // test here and the change there go by the same stages.
    const from = ['pending', 'InKitchen'];
    if (!from.includes(order.status))
      throw new ApiError(409, 'This order has moved on meanwhile: it can no longer be rejected.');
    const refund = await reject(order, reason, staff.name, from);
    staffAudit(req, 'order-rejected', {
      order: order.id,
      branch: order.branch_id,
      payment: order.payment,
    });
    // A refund gets an audit line of its own with its outcome, whether it was made or is still
    // due; 'none' means there was nothing to pay back.
    if (refund !== 'none')
      staffAudit(req, 'refund', { order: order.id, pence: order.total_pence, outcome: refund });
    return ok(
      await one(order.id),
      refund === 'due'
        ? 'The order is rejected. The card refund could not be made yet; it is retried by itself.'
        : 'The order is rejected',
    );
  });

  /** The stage each stage moves on to, and what it writes. */
  const NEXT: Record<string, { from: string; at: 'food_ready' | 'on_way' | 'delivered_at' }> = {
    FoodReady: { from: 'InKitchen', at: 'food_ready' },
    OnRoute: { from: 'FoodReady', at: 'on_way' },
    delivered: { from: 'OnRoute', at: 'delivered_at' },
  };

  // Looks among the riders of the order's branch, so the id of a rider who works elsewhere is
  // refused just like an unknown one.
  async function riderFor(branchId: number, riderId: number) {
    const rider = (await d.staff.ridersOf(branchId)).find((r) => r.id === riderId);
    if (!rider) throw new ApiError(422, 'This rider does not ride for the branch of the order.');
    return rider;
  }

  // The shared step of the board's stage route and the rider's two routes. `stage` must be a key
  // of `NEXT`, and `order` must come from `orderFor`, so that its status is current.
  async function moveOn(
    req: FastifyRequest,
    staff: StaffSession,
    order: BoardRow,
    stage: string,
    rider?: { id: number; name: string },
  ) {
    const step = NEXT[stage];
    if (order.status !== step.from)
      throw new ApiError(409, `This order is "${order.status}": it cannot move to "${stage}" now.`);
    // Moving an 'InKitchen' order to 'FoodReady' writes the time into `food_ready`. Without a
    // rider the rider fields are left out altogether rather than sent as null, so this call does
    // not ask for a rider to be cleared.
    const moved = await d.orders.move(
      order.id,
      [step.from],
      stage,
      { [step.at]: d.now(), ...(rider ? { rider_name: rider.name } : {}) },
      { handled_by: staff.name, ...(rider ? { rider_id: rider.id } : {}) },
    );
    if (!moved) throw new ApiError(409, 'This order has moved on meanwhile. Please look again.');
    staffAudit(req, 'order-stage', { order: order.id, branch: order.branch_id, stage });
    return ok(await one(order.id), 'The order is moved on');
  }

  app.post('/staff/api/orders/:id/stage', boardChange(StageBody), async (req) => {
    const staff = board(req);
    const order = await orderFor(req.params.id, staff);
    const { stage, riderId } = req.body;
    // Tested before the rider is looked up, so a wrong stage is reported first. Sending an order
    // on its way without a rider is allowed.
    if (riderId && stage !== 'OnRoute')
      throw new ApiError(422, 'A rider is given with the stage "OnRoute" only.');
    const rider = riderId ? await riderFor(order.branch_id, riderId) : undefined;
    return moveOn(req, staff, order, stage, rider);
  });

  app.post('/staff/api/orders/:id/rider', boardChange(RiderBody), async (req) => {
    const staff = board(req);
    const order = await orderFor(req.params.id, staff);
    const { riderId } = req.body;
    // No `riderId` means null, which takes the present rider off the order.
    const rider = riderId ? await riderFor(order.branch_id, riderId) : null;
    if (!(await d.orders.assignRider(order.id, rider, staff.name)))
      throw new ApiError(409, 'This order is closed: its rider can no longer change.');
    staffAudit(req, 'order-rider', { order: order.id, rider: rider?.id ?? null });
    return ok(
      await one(order.id),
      rider ? 'The rider is given the order' : 'The rider is taken off',
    );
  });

  app.get('/staff/api/rider/orders', { preValidation: onRide }, async (req) => {
    const rider = withRole(req, 'rider');
    // As on the board, the clock runs first and closed orders are dropped after it.
    const rows = await views.allCurrent(await d.orders.ofRider(rider.id));
    return ok(await views.views(rows.filter(isOpen)));
  });

  app.post('/staff/api/rider/orders/:id/picked-up', ride, async (req) => {
    const rider = withRole(req, 'rider');
    const order = await orderFor(req.params.id, rider);
    // The order is already this rider's, or `orderFor` would have refused it; passing the rider
    // along writes their present name with the stage.
    return moveOn(req, rider, order, 'OnRoute', { id: rider.id, name: rider.name });
  });

  app.post('/staff/api/rider/orders/:id/delivered', ride, async (req) => {
    const rider = withRole(req, 'rider');
    return moveOn(req, rider, await orderFor(req.params.id, rider), 'delivered');
  });

  app.post(
    '/staff/api/rider/orders/:id/position',
    { preValidation: onRide, schema: { params: order, body: PositionBody } },
    async (req) => {
      const rider = withRole(req, 'rider');
      const order = await orderFor(req.params.id, rider);
      const { latitude, longitude } = req.body;
      if (order.status !== 'OnRoute')
        throw new ApiError(409, 'The position is shared only while the order is on the way.');
      // One reading of the time serves both the stored position and the minute compared below.
      const at = d.now();
      // Has to be read before `keepPosition`, or the position just stored would be compared with
      // itself and a new minute would go unnoticed.
      const [before] = await d.orders.positionsOf([order.id]);
      const kept = await d.orders.keepPosition(
        { order_id: order.id, rider_id: rider.id, latitude, longitude, at },
        POSITION_GAP_MS,
      );
      // The first position of an order, then the first kept in each minute: who shared it and
      // for which order. Where the rider was is the one thing the line leaves out.
      if (kept && (!before || minuteOf(before.at) !== minuteOf(at)))
        staffAudit(req, 'rider-position', { order: order.id, branch: order.branch_id });
      return ok({ kept });
    },
  );

  return { one };
}

/**
 * Minutes are counted on the clock, not from the last entry: 59_000 is in minute 0 and 61_000 in
 * minute 1, so both are logged, while 61_000 and 119_000 share minute 1.
 */
const minuteOf = (ms: number) => Math.floor(ms / POSITION_AUDIT_MS);

/**
 * The cast widens the list's type so that `includes` accepts a plain string; nothing changes at
 * run time.
 */
function isOpen(o: BoardRow): boolean {
  return (OPEN_STAGES as readonly string[]).includes(o.status);
}
