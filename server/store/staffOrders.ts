import type { Kysely, Selectable } from 'kysely';

import type { Schema } from './schema.ts';

/** What the board keeps of an order beside its record. */
export type OrderHandlingTable = {
  order_id: number;
  accepted_at: number | null;
  eta_minutes: number | null;
  rejected_reason: string | null;
  handled_by: string | null;
  rider_id: number | null;
};

/** A rider's last position on an order, which tracking shows as the rider's. */
export type RiderPositionTable = {
  order_id: number;
  rider_id: number;
  latitude: number;
  longitude: number;
  at: number;
};

type BoardSchema = Pick<Schema, 'users' | 'branches' | 'menu_items' | 'orders' | 'order_lines'> & {
  order_handling: OrderHandlingTable;
  rider_positions: RiderPositionTable;
};

/** The stages an order is still open in, on the board. */
export const OPEN_STAGES = ['pending', 'InKitchen', 'FoodReady', 'OnRoute'] as const;

export type BoardRow = Selectable<Schema['orders']> & {
  customer_name: string | null;
  country: string;
  accepted_at: number | null;
  eta_minutes: number | null;
  rejected_reason: string | null;
  handled_by: string | null;
  rider_id: number | null;
};

export type BoardLine = { order_id: number; menu_id: number; detail: string; name: string };
export type BoardPosition = { order_id: number; latitude: number; longitude: number; at: number };

/**
 * The orders as the staff console sees and moves them: any branch's, with
 * the customer's name and the board's own notes. The tables are the customer
 * routes' (on SQLite the same database), so a stage written here is what the
 * app's history and tracking read.
 */
export function staffOrdersRepository(store: Kysely<Schema>) {
  const db = store as unknown as Kysely<BoardSchema>;

  const rows = () =>
    db
      .selectFrom('orders as o')
      .innerJoin('branches as b', 'b.id', 'o.branch_id')
      .leftJoin('users as u', 'u.id', 'o.user_id')
      .leftJoin('order_handling as h', 'h.order_id', 'o.id')
      .selectAll('o')
      .select([
        'u.name as customer_name',
        'b.country',
        'h.accepted_at',
        'h.eta_minutes',
        'h.rejected_reason',
        'h.handled_by',
        'h.rider_id',
      ]);

  return {
    /** A branch's open orders, or all placed since `since`; oldest first. */
    ofBranch(branchId: number, since: number | null): Promise<BoardRow[]> {
      let q = rows().where('o.branch_id', '=', branchId);
      q =
        since === null
          ? q.where('o.status', 'in', OPEN_STAGES)
          : q.where('o.created_at', '>=', since);
      return q.orderBy('o.created_at').orderBy('o.id').execute() as Promise<BoardRow[]>;
    },

    /** The open orders given to a rider, oldest first. */
    ofRider(riderId: number): Promise<BoardRow[]> {
      return rows()
        .where('h.rider_id', '=', riderId)
        .where('o.status', 'in', OPEN_STAGES)
        .orderBy('o.created_at')
        .orderBy('o.id')
        .execute() as Promise<BoardRow[]>;
    },

    byId(id: number): Promise<BoardRow | undefined> {
      return rows().where('o.id', '=', id).executeTakeFirst() as Promise<BoardRow | undefined>;
    },

    async linesOf(orderIds: number[]): Promise<BoardLine[]> {
      if (orderIds.length === 0) return [];
      return db
        .selectFrom('order_lines as l')
        .innerJoin('menu_items as m', 'm.id', 'l.menu_id')
        .select(['l.order_id', 'l.menu_id', 'l.detail', 'm.name'])
        .where('l.order_id', 'in', orderIds)
        .orderBy('l.order_id')
        .orderBy('l.position')
        .execute();
    },

    async positionsOf(orderIds: number[]): Promise<BoardPosition[]> {
      if (orderIds.length === 0) return [];
      return db
        .selectFrom('rider_positions')
        .select(['order_id', 'latitude', 'longitude', 'at'])
        .where('order_id', 'in', orderIds)
        .execute();
    },

    /**
     * Moves an order from stage `from` to `to`, off the demo clock for good,
     * with the stage's timestamps; false when it was no longer at `from`.
     */
    async move(
      id: number,
      from: readonly string[],
      to: string,
      set: Partial<
        Pick<Selectable<Schema['orders']>, 'food_ready' | 'on_way' | 'delivered_at' | 'rider_name'>
      >,
      notes: Partial<Omit<OrderHandlingTable, 'order_id'>>,
    ): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const moved = await trx
          .updateTable('orders')
          .set({ status: to, on_clock: 0, ...set })
          .where('id', '=', id)
          .where('status', 'in', from)
          .executeTakeFirst();
        if (Number(moved.numUpdatedRows) === 0) return false;
        await handlingIn(trx, id, notes).execute();
        return true;
      });
    },

    /** Gives an open order to a rider (or to nobody): the name the customer sees goes with it. */
    async assignRider(
      id: number,
      rider: { id: number; name: string } | null,
      by: string,
    ): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const changed = await trx
          .updateTable('orders')
          .set({ rider_name: rider?.name ?? null })
          .where('id', '=', id)
          .where('status', 'in', ['pending', 'InKitchen', 'FoodReady', 'OnRoute'])
          .executeTakeFirst();
        if (Number(changed.numUpdatedRows) === 0) return false;
        await handlingIn(trx, id, { rider_id: rider?.id ?? null, handled_by: by }).execute();
        return true;
      });
    },

    /**
     * Rejects an order still at one of `from`, with the board's notes, on `trx`:
     * the transaction that also gives the money back. False when it had moved on.
     */
    async reject(
      trx: Kysely<Schema>,
      id: number,
      reason: string,
      by: string,
      from: readonly string[],
    ): Promise<boolean> {
      const on = trx as unknown as Kysely<BoardSchema>;
      const moved = await on
        .updateTable('orders')
        .set({ status: 'rejected', on_clock: 0 })
        .where('id', '=', id)
        .where('status', 'in', from)
        .executeTakeFirst();
      if (Number(moved.numUpdatedRows) === 0) return false;
      await handlingIn(on, id, { rejected_reason: reason, handled_by: by }).execute();
      return true;
    },

    /**
     * Keeps a rider's position on an order unless one was kept less than
     * `gapMs` ago; true when it was kept.
     */
    async keepPosition(p: RiderPositionTable, gapMs: number): Promise<boolean> {
      const result = await db
        .insertInto('rider_positions')
        .values(p)
        .onConflict((oc) =>
          oc
            .column('order_id')
            .doUpdateSet({
              rider_id: p.rider_id,
              latitude: p.latitude,
              longitude: p.longitude,
              at: p.at,
            })
            .where('rider_positions.at', '<=', p.at - gapMs),
        )
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
    },
  };

  function handlingIn(
    trx: Kysely<BoardSchema>,
    orderId: number,
    set: Partial<Omit<OrderHandlingTable, 'order_id'>>,
  ) {
    return trx
      .insertInto('order_handling')
      .values({ order_id: orderId, ...set })
      .onConflict((oc) => oc.column('order_id').doUpdateSet(set));
  }
}

export type StaffOrdersRepository = ReturnType<typeof staffOrdersRepository>;
