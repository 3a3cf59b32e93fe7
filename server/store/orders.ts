import { type Insertable, type Kysely, type Selectable, sql } from 'kysely';

import { isBusy, WRITE_WAIT_MS } from '../busy.ts';
import type { Engine } from './index.ts';
import type { OrderTable, Schema } from './schema.ts';

/** An order as stored, less what only the payment journal reads. */
export type OrderRow = Omit<Selectable<OrderTable>, 'payment_ref' | 'refund_ref' | 'payment_op'>;

/** The fields of an order that tracking and the clock read (neither the payment nor the phone). */
export type TrackedOrder = Omit<OrderRow, 'total_pence' | 'card_id' | 'phone'>;

/** An order line with its item's name and picture. */
export type LineRow = {
  id: number;
  order_id: number;
  menu_id: number;
  detail: string;
  price: number;
  name: string;
  image: string | null;
};

export type OrderBranch = { id: number; name: string; latitude: number; longitude: number };

/** A stage the clock has reached, written only over the stage it was read in. */
export type StageMove = {
  id: number;
  was: string;
  status: string;
  food_ready: number | null;
  on_way: number | null;
  delivered_at: number | null;
  rider_name: string | null;
};

const TRACKED = [
  'id',
  'user_id',
  'branch_id',
  'status',
  'on_clock',
  'subtotal',
  'tax',
  'delivery',
  'discount',
  'total',
  'payment',
  'feedback',
  'address_note',
  'address',
  'user_latitude',
  'user_longitude',
  'created_at',
  'food_ready',
  'on_way',
  'delivered_at',
  'rider_name',
  'ratings',
  'deliver_at',
] as const;

const FULL = [...TRACKED, 'total_pence', 'card_id', 'phone'] as const;

/** The customers' orders with their lines, reviews and stages, and what ordering reads of them. */
export function ordersRepository(db: Kysely<Schema>, engine: Engine) {
  const lines = () =>
    db
      .selectFrom('order_lines as l')
      .innerJoin('menu_items as m', 'm.id', 'l.menu_id')
      .select(['l.id', 'l.order_id', 'l.menu_id', 'l.detail', 'l.price', 'm.name', 'm.image']);
  // PostgreSQL rounds only numeric to a number of places.
  const averageRate = (of: 'order_id' | 'menu_id', id: number) =>
    engine === 'postgres'
      ? sql<number>`(SELECT ROUND(AVG(rate)::numeric, 1) FROM reviews WHERE ${sql.ref(of)} = ${id})`
      : sql<number>`(SELECT ROUND(AVG(rate), 1) FROM reviews WHERE ${sql.ref(of)} = ${id})`;

  return {
    /** The customer's orders, newest first, without the cancelled ones. */
    history(userId: number): Promise<OrderRow[]> {
      return db
        .selectFrom('orders')
        .select(FULL)
        .where('user_id', '=', userId)
        .where('status', '!=', 'cancelled')
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(200)
        .execute();
    },
    own(id: number, userId: number): Promise<OrderRow | undefined> {
      return db
        .selectFrom('orders')
        .select(FULL)
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
    },
    /** The newest order neither cancelled nor rejected, and not delivered before `since`. */
    current(userId: number, since: number): Promise<TrackedOrder | undefined> {
      return db
        .selectFrom('orders')
        .select(TRACKED)
        .where('user_id', '=', userId)
        .where('status', 'not in', ['cancelled', 'rejected'])
        .where((eb) => eb.or([eb('status', '!=', 'delivered'), eb('delivered_at', '>=', since)]))
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
    },
    /** The lines of the orders, in each order's cart order. */
    async lines(orderIds: number[]): Promise<LineRow[]> {
      if (orderIds.length === 0) return [];
      return lines()
        .where('l.order_id', 'in', orderIds)
        .orderBy('l.order_id')
        .orderBy('l.position')
        .execute();
    },
    /** A branch as an order reads it: the country tells its currency. */
    branch(id: number): Promise<{ id: number; country: string } | undefined> {
      return db
        .selectFrom('branches')
        .select(['id', 'country'])
        .where('id', '=', id)
        .executeTakeFirst();
    },
    async branches(ids: number[]): Promise<OrderBranch[]> {
      if (ids.length === 0) return [];
      return db
        .selectFrom('branches')
        .select(['id', 'name', 'latitude', 'longitude'])
        .where('id', 'in', ids)
        .execute();
    },
    /**
     * Writes a stage the clock reached; false when the order had left the stage
     * it was read in. On SQLite, while another connection writes, nothing is
     * written and null comes back: the stage follows from the clock alone, so a
     * later read writes it.
     */
    async moveStage(move: StageMove): Promise<boolean | null> {
      const { id, was, ...next } = move;
      const update = async (on: Kysely<Schema>) =>
        Number(
          (
            await on
              .updateTable('orders')
              .set(next)
              .where('id', '=', id)
              .where('status', '=', was)
              .executeTakeFirst()
          ).numUpdatedRows,
        ) > 0;
      if (engine === 'postgres') return update(db);
      // The connection is held from the first PRAGMA to the last, so that no other
      // statement of this process runs without its usual wait meanwhile.
      return db.connection().execute(async (c) => {
        await sql`PRAGMA busy_timeout = 0`.execute(c);
        try {
          return await update(c);
        } catch (err) {
          if (isBusy(err)) return null;
          throw err;
        } finally {
          await sql.raw(`PRAGMA busy_timeout = ${WRITE_WAIT_MS}`).execute(c);
        }
      });
    },
    /** Cancels an order still pending; false when it has moved on. */
    async cancel(id: number): Promise<boolean> {
      const r = await db
        .updateTable('orders')
        .set({ status: 'cancelled' })
        .where('id', '=', id)
        .where('status', '=', 'pending')
        .executeTakeFirst();
      return Number(r.numUpdatedRows) > 0;
    },
    /** How a card order was paid and refunded, with its branch's country. */
    payment(id: number) {
      return db
        .selectFrom('orders as o')
        .innerJoin('branches as b', 'b.id', 'o.branch_id')
        .select(['o.payment_ref', 'o.refund_ref', 'o.payment_op', 'b.country'])
        .where('o.id', '=', id)
        .executeTakeFirst();
    },
    /** Notes the refund of a cancelled order, once. */
    async refunded(id: number, reference: string): Promise<void> {
      await db
        .updateTable('orders')
        .set({ refund_ref: reference })
        .where('id', '=', id)
        .where('refund_ref', 'is', null)
        .execute();
    },
    /** The order a journal charge pays. */
    ofCharge(opId: number) {
      return db
        .selectFrom('orders')
        .select(['id', 'total_pence'])
        .where('payment_op', '=', opId)
        .executeTakeFirst();
    },
    /** Places an order with its lines; its id. */
    async place(
      order: Insertable<OrderTable>,
      orderLines: { menu_id: number; detail: string; price: number }[],
    ): Promise<number> {
      if (engine === 'postgres' && orderLines.length) {
        // The order and its lines in one statement: one round trip fewer while the
        // transaction holds the customer's row.
        const placed = await db
          .with('placed', (w) => w.insertInto('orders').values(order).returning('id'))
          .insertInto('order_lines')
          .columns(['order_id', 'position', 'menu_id', 'detail', 'price'])
          .expression(
            sql`SELECT placed.id, l.position, l.menu_id, l.detail, l.price FROM placed,
              unnest(${orderLines.map((_, i) => i)}::integer[], ${orderLines.map((l) => l.menu_id)}::bigint[],
                     ${orderLines.map((l) => l.detail)}::text[], ${orderLines.map((l) => l.price)}::numeric[])
                AS l(position, menu_id, detail, price)`,
          )
          .returning('order_id')
          .executeTakeFirstOrThrow();
        return placed.order_id;
      }
      const { id } = await db
        .insertInto('orders')
        .values(order)
        .returning('id')
        .executeTakeFirstOrThrow();
      if (orderLines.length)
        await db
          .insertInto('order_lines')
          .values(orderLines.map((l, position) => ({ order_id: id, position, ...l })))
          .execute();
      return id;
    },
    /** Stores the customer's stars for items of an order and the averages they move. */
    async review(
      orderId: number,
      userId: number,
      reviews: { id: number; rate: number }[],
      at: number,
    ): Promise<void> {
      for (const r of reviews) {
        await db
          .insertInto('reviews')
          .values({
            order_id: orderId,
            menu_id: r.id,
            user_id: userId,
            rate: r.rate,
            created_at: at,
          })
          .onConflict((c) =>
            c.columns(['order_id', 'menu_id']).doUpdateSet((eb) => ({
              rate: eb.ref('excluded.rate'),
              created_at: eb.ref('excluded.created_at'),
            })),
          )
          .execute();
        await db
          .updateTable('menu_items')
          .set({ rating: averageRate('menu_id', r.id) })
          .where('id', '=', r.id)
          .execute();
      }
      if (reviews.length)
        await db
          .updateTable('orders')
          .set({ ratings: averageRate('order_id', orderId) })
          .where('id', '=', orderId)
          .execute();
    },
    /** What an order needs of its customer: where to deliver, and the wallet's balance. */
    customer(userId: number) {
      return db
        .selectFrom('users')
        .select(['wallet', 'latitude', 'longitude', 'address'])
        .where('id', '=', userId)
        .executeTakeFirst();
    },
    /** The customer's change number of their orders, moved by the database with each change. */
    async version(userId: number): Promise<number> {
      const row = await db
        .selectFrom('customer_versions')
        .select('orders')
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return row?.orders ?? 0;
    },
  };
}

export type OrdersRepository = ReturnType<typeof ordersRepository>;
