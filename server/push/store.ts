import type { Generated, Kysely } from 'kysely';

import type { Schema } from '../store/schema.ts';

import type { TrackedOrder } from '../store/orders.ts';

/** The tables the notices read and write, as both engines hold them. */
export type PushTables = {
  push_devices: { token: string; user_id: number; platform: string; created_at: number };
  order_notices: { order_id: number; stage: number; at: number };
  push_outbox: {
    id: Generated<number>;
    user_id: number;
    token: string;
    order_id: number;
    stage: string;
    title: string;
    body: string;
    sent_at: number;
  };
  orders: TrackedOrder;
  users: { id: number; email: string };
};

export type PushPlatform = 'ios' | 'android';

/** A device of a customer, as the provider addresses it. */
export type PushDevice = { token: string; user_id: number; platform: string };

/** A notice the development provider kept in place of sending it. */
export type KeptNotice = Omit<PushTables['push_outbox'], 'id' | 'user_id'>;

const TRACKED_COLUMNS = [
  'o.id',
  'o.user_id',
  'o.branch_id',
  'o.status',
  'o.on_clock',
  'o.subtotal',
  'o.tax',
  'o.delivery',
  'o.discount',
  'o.total',
  'o.payment',
  'o.feedback',
  'o.address_note',
  'o.address',
  'o.user_latitude',
  'o.user_longitude',
  'o.created_at',
  'o.food_ready',
  'o.on_way',
  'o.delivered_at',
  'o.rider_name',
  'o.ratings',
] as const;

/** How long after it was placed an order is still looked at for a stage to tell. */
export const NOTICE_WINDOW_MS = 24 * 3600 * 1000;

export function pushRepository(store: Kysely<Schema>) {
  const db = store.withTables<PushTables>();
  return {
    /**
     * Keeps the device for the customer. A device is one customer's at a time:
     * a token another customer registered moves to the one now signed in on it.
     */
    async register(userId: number, token: string, platform: PushPlatform, now: number) {
      const row = { user_id: userId, platform, created_at: now };
      await db
        .insertInto('push_devices')
        .values({ token, ...row })
        .onConflict((c) => c.column('token').doUpdateSet(row))
        .execute();
    },
    /** Forgets the customer's device; false when the customer has no such device. */
    async unregister(userId: number, token: string): Promise<boolean> {
      const r = await db
        .deleteFrom('push_devices')
        .where('token', '=', token)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return Number(r.numDeletedRows) > 0;
    },
    /** Forgets a device the provider says no longer takes notices. */
    async forget(token: string): Promise<void> {
      await db.deleteFrom('push_devices').where('token', '=', token).execute();
    },
    async devicesOf(userIds: number[]): Promise<PushDevice[]> {
      if (userIds.length === 0) return [];
      return db
        .selectFrom('push_devices')
        .select(['token', 'user_id', 'platform'])
        .where('user_id', 'in', userIds)
        .orderBy('created_at')
        .orderBy('token')
        .execute();
    },
    /**
     * The recent orders still moving, of customers with a device, with the
     * rank each was last told at (0: never). A stage set by the clock is not
     * yet written, so the caller brings each up to date.
     */
    async open(now: number, limit = 500): Promise<(TrackedOrder & { told: number })[]> {
      const rows = await db
        .selectFrom('orders as o')
        .leftJoin('order_notices as n', 'n.order_id', 'o.id')
        .select(TRACKED_COLUMNS)
        .select((eb) => eb.fn.coalesce('n.stage', eb.lit(0)).as('told'))
        .where('o.created_at', '>=', now - NOTICE_WINDOW_MS)
        .where('o.status', 'not in', ['cancelled', 'rejected'])
        .where((eb) => eb.or([eb('n.stage', 'is', null), eb('n.stage', '<', 4)]))
        .where((eb) =>
          eb.exists(
            eb
              .selectFrom('push_devices as d')
              .select('d.token')
              .whereRef('d.user_id', '=', 'o.user_id'),
          ),
        )
        // The newest first: an order left long in one stage never holds back the others.
        .orderBy('o.id', 'desc')
        .limit(limit)
        .execute();
      return rows.map((r) => ({ ...r, told: Number(r.told) })) as (TrackedOrder & {
        told: number;
      })[];
    },
    /**
     * Takes the telling of `rank` for the order, over the rank it was read at:
     * true for exactly one of any number of callers, whichever process they
     * run in; false when another took it (or a later stage) first.
     */
    async claim(orderId: number, told: number, rank: number, now: number): Promise<boolean> {
      if (told === 0) {
        const r = await db
          .insertInto('order_notices')
          .values({ order_id: orderId, stage: rank, at: now })
          .onConflict((c) => c.column('order_id').doNothing())
          .executeTakeFirst();
        if (Number(r.numInsertedOrUpdatedRows ?? 0) > 0) return true;
      }
      const r = await db
        .updateTable('order_notices')
        .set({ stage: rank, at: now })
        .where('order_id', '=', orderId)
        .where('stage', '<', rank)
        .where('stage', '=', told)
        .executeTakeFirst();
      return Number(r.numUpdatedRows) > 0;
    },
    /** Gives a claim back when nothing could be sent, so that the next round tries again. */
    async unclaim(orderId: number, rank: number, told: number): Promise<void> {
      if (told === 0)
        await db
          .deleteFrom('order_notices')
          .where('order_id', '=', orderId)
          .where('stage', '=', rank)
          .execute();
      else
        await db
          .updateTable('order_notices')
          .set({ stage: told })
          .where('order_id', '=', orderId)
          .where('stage', '=', rank)
          .execute();
    },
    /** Keeps a notice the development provider "sent". */
    async keep(n: Omit<KeptNotice, 'sent_at'> & { user_id: number }, now: number): Promise<void> {
      await db
        .insertInto('push_outbox')
        .values({ ...n, sent_at: now })
        .execute();
    },
    /** What the development provider kept for the customer of the e-mail address, oldest first. */
    kept(email: string): Promise<KeptNotice[]> {
      return db
        .selectFrom('push_outbox as p')
        .innerJoin('users as u', 'u.id', 'p.user_id')
        .select(['p.token', 'p.order_id', 'p.stage', 'p.title', 'p.body', 'p.sent_at'])
        .where((eb) => eb(eb.fn('lower', ['u.email']), '=', email.trim().toLowerCase()))
        .orderBy('p.id')
        .execute();
    },
  };
}

export type PushRepository = ReturnType<typeof pushRepository>;
