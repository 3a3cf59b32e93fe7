import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ApiError, ok } from '../http.ts';
import { orderClock, type TrackedOrder } from '../orderClock.ts';
import type { PricedSize } from '../orderPricing.ts';
import type { PaymentJournal } from '../payments/journal.ts';
import type { MoneyStore } from '../store/money.ts';
import type { StaffRepository, StaffSession } from '../store/staff.ts';
import { type BoardRow, OPEN_STAGES, type StaffOrdersRepository } from '../store/staffOrders.ts';
import { branchCurrency } from '../wallet.ts';
import { staffAudit } from './audit.ts';
import { choiceField, idParam, jsonBody, numberField, textField } from './input.ts';
import { refundOf, rejecter } from './rejection.ts';
import { staffOf, withRole, worksAt } from './session.ts';

export type BoardDeps = {
  orders: StaffOrdersRepository;
  staff: StaffRepository;
  /** The orders, wallets and payment journal: the demo clock and the refund of a rejection. */
  moneyData: MoneyStore;
  money: PaymentJournal;
  stageSeconds: number;
  now(): number;
  /** The start of today in the chain's time zone, in milliseconds. */
  startOfToday(): number;
};

/** A rider's positions kept per order at most this often; faster ones are answered, not kept. */
export const POSITION_GAP_MS = 2000;

/** The order as the board, the rider's page and the live channel show it. */
export type BoardOrder = ReturnType<ReturnType<typeof boardViews>['view']>;

export function boardViews(d: Pick<BoardDeps, 'orders' | 'moneyData' | 'stageSeconds' | 'now'>) {
  const clock = orderClock(d.moneyData.orders, d.stageSeconds);

  function view(
    o: BoardRow,
    lines: { menu_id: number; detail: string; name: string }[],
    position: { latitude: number; longitude: number; at: number } | undefined,
  ) {
    return {
      id: o.id,
      branchId: o.branch_id,
      status: o.status,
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
      payment: o.payment,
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
    if (o.on_clock) await clock.advance(o as unknown as TrackedOrder & T, d.now());
    return o;
  }

  return {
    current,

    /** Brings each order on the demo clock up to its stage. */
    async allCurrent<T extends BoardRow>(list: T[]): Promise<T[]> {
      for (const o of list) await current(o);
      return list;
    },

    async views(rows: BoardRow[]) {
      const ids = rows.map((o) => o.id);
      const [lines, positions] = await Promise.all([
        d.orders.linesOf(ids),
        d.orders.positionsOf(ids),
      ]);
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

export function boardRoutes(app: FastifyInstance, d: BoardDeps) {
  const views = boardViews(d);
  const reject = rejecter(d.moneyData, d.orders, d.money, d.now);

  const one = async (id: number) => {
    const row = await d.orders.byId(id);
    return row ? (await views.views([row]))[0] : undefined;
  };

  /**
   * The order of the address, brought up to date, when the staff member may
   * handle it: the board's own branches, a rider's own orders. Another's is
   * "not found", which tells nothing of whether it exists.
   */
  async function orderFor(req: FastifyRequest, staff: StaffSession): Promise<BoardRow> {
    const id = idParam(req, 'order');
    const row = await d.orders.byId(id);
    const mine =
      row && (staff.role === 'rider' ? row.rider_id === staff.id : worksAt(staff, row.branch_id));
    if (!row || !mine) throw new ApiError(404, 'This order was not found.');
    return views.current(row);
  }

  const board = (req: FastifyRequest) => withRole(req, 'admin', 'branch');

  app.get('/staff/api/branches/:id/orders', async (req) => {
    const staff = board(req);
    const branchId = idParam(req, 'branch');
    if (!worksAt(staff, branchId)) throw new ApiError(404, 'This branch was not found.');
    const scope = choiceField((req.query ?? {}) as Record<string, unknown>, 'scope', 'the scope', [
      'open',
      'today',
    ] as const);
    const rows = await d.orders.ofBranch(branchId, scope === 'today' ? d.startOfToday() : null);
    const list = await views.allCurrent(rows);
    return ok(await views.views(scope === 'today' ? list : list.filter(isOpen)));
  });

  app.get('/staff/api/orders/:id', async (req) => {
    const order = await orderFor(req, staffOf(req));
    return ok((await views.views([order]))[0]);
  });

  app.post('/staff/api/orders/:id/accept', async (req) => {
    const staff = board(req);
    const order = await orderFor(req, staff);
    const b = jsonBody(req);
    const eta = numberField(b, 'etaMinutes', 'the estimated time in minutes', {
      required: true,
      min: 1,
      max: 240,
      whole: true,
    })!;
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

  app.post('/staff/api/orders/:id/reject', async (req) => {
    const staff = board(req);
    const order = await orderFor(req, staff);
    const reason = textField(jsonBody(req), 'reason', 'the reason', { required: true, max: 300 })!;
    const from = ['pending', 'InKitchen'];
    if (!from.includes(order.status))
      throw new ApiError(409, 'This order has moved on meanwhile: it can no longer be rejected.');
    const refund = await reject(order, reason, staff.name, from);
    staffAudit(req, 'order-rejected', {
      order: order.id,
      branch: order.branch_id,
      payment: order.payment,
    });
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

  async function riderFor(branchId: number, riderId: number) {
    const rider = (await d.staff.ridersOf(branchId)).find((r) => r.id === riderId);
    if (!rider) throw new ApiError(422, 'This rider does not ride for the branch of the order.');
    return rider;
  }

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

  app.post('/staff/api/orders/:id/stage', async (req) => {
    const staff = board(req);
    const order = await orderFor(req, staff);
    const b = jsonBody(req);
    const stage = choiceField(
      b,
      'stage',
      'the stage',
      ['FoodReady', 'OnRoute', 'delivered'] as const,
      {
        required: true,
      },
    )!;
    const riderId = numberField(b, 'riderId', 'the rider', {
      min: 1,
      max: Number.MAX_SAFE_INTEGER,
      whole: true,
    });
    if (riderId && stage !== 'OnRoute')
      throw new ApiError(422, 'A rider is given with the stage "OnRoute" only.');
    const rider = riderId ? await riderFor(order.branch_id, riderId) : undefined;
    return moveOn(req, staff, order, stage, rider);
  });

  app.post('/staff/api/orders/:id/rider', async (req) => {
    const staff = board(req);
    const order = await orderFor(req, staff);
    const b = jsonBody(req);
    if (!('riderId' in b)) throw new ApiError(422, 'Please choose the rider (or none).');
    const riderId = numberField(b, 'riderId', 'the rider', {
      min: 1,
      max: Number.MAX_SAFE_INTEGER,
      whole: true,
      nullable: true,
    });
    const rider = riderId ? await riderFor(order.branch_id, riderId) : null;
    if (!(await d.orders.assignRider(order.id, rider, staff.name)))
      throw new ApiError(409, 'This order is closed: its rider can no longer change.');
    staffAudit(req, 'order-rider', { order: order.id, rider: rider?.id ?? null });
    return ok(
      await one(order.id),
      rider ? 'The rider is given the order' : 'The rider is taken off',
    );
  });

  app.get('/staff/api/rider/orders', async (req) => {
    const rider = withRole(req, 'rider');
    const rows = await views.allCurrent(await d.orders.ofRider(rider.id));
    return ok(await views.views(rows.filter(isOpen)));
  });

  app.post('/staff/api/rider/orders/:id/picked-up', async (req) => {
    const rider = withRole(req, 'rider');
    const order = await orderFor(req, rider);
    return moveOn(req, rider, order, 'OnRoute', { id: rider.id, name: rider.name });
  });

  app.post('/staff/api/rider/orders/:id/delivered', async (req) => {
    const rider = withRole(req, 'rider');
    return moveOn(req, rider, await orderFor(req, rider), 'delivered');
  });

  app.post('/staff/api/rider/orders/:id/position', async (req) => {
    const rider = withRole(req, 'rider');
    const order = await orderFor(req, rider);
    const b = jsonBody(req);
    const latitude = numberField(b, 'latitude', 'the latitude', {
      required: true,
      min: -90,
      max: 90,
    })!;
    const longitude = numberField(b, 'longitude', 'the longitude', {
      required: true,
      min: -180,
      max: 180,
    })!;
    if (order.status !== 'OnRoute')
      throw new ApiError(409, 'The position is shared only while the order is on the way.');
    const kept = await d.orders.keepPosition(
      { order_id: order.id, rider_id: rider.id, latitude, longitude, at: d.now() },
      POSITION_GAP_MS,
    );
    return ok({ kept });
  });

  return { one };
}

function isOpen(o: BoardRow): boolean {
  return (OPEN_STAGES as readonly string[]).includes(o.status);
}
