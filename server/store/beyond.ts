import type { Generated, Kysely, Selectable } from 'kysely';

import type { Schema } from './schema.ts';

/** The store's tables, with the saved addresses this repository keeps. */
type BeyondTables = Schema & {
  saved_addresses: {
    id: Generated<number>;
    user_id: number;
    name: string;
    note: string;
    address: string;
    latitude: number;
    longitude: number;
    created_at: number;
  };
};

const ORDER_COLUMNS = [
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
  'total_pence',
  'payment',
  'card_id',
  'phone',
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
  'refund_ref',
  'deliver_at',
] as const;

export type BeyondOrderRow = Pick<Selectable<Schema['orders']>, (typeof ORDER_COLUMNS)[number]>;

export type BeyondLineRow = {
  id: number;
  order_id: number;
  menu_id: number;
  detail: string;
  price: number;
  name: string;
  image: string | null;
};

export type BeyondBranchRow = {
  id: number;
  name: string;
  country: string;
  latitude: number;
  longitude: number;
};

/** Where a page of the history starts: after the order last shown, in the list's order. */
export type HistoryCursor = { createdAt: number; id: number };

/** The menu as it stands today for one item: its branch, its sizes and their extras. */
export type TodayItem = {
  id: number;
  branch_id: number;
  name: string;
  image: string | null;
  description: string;
  sizes: {
    id: number;
    size: string;
    price: number;
    groups: {
      id: number;
      /** "multiple" for a group whose extras may be taken together; any other value takes one. */
      selection: string;
      extras: { id: number; name: string; price: number }[];
    }[];
  }[];
};

/**
 * What the app's features beyond the common calls read and write of a
 * customer's orders, ratings and cards. Every read is bound to the customer:
 * another customer's order or card is never found.
 */
export function beyondRepository(store: Kysely<Schema>) {
  const db = store.withTables<BeyondTables>();
  return {
    async order(userId: number, orderId: number): Promise<BeyondOrderRow | undefined> {
      return db
        .selectFrom('orders')
        .select(ORDER_COLUMNS)
        .where('id', '=', orderId)
        .where('user_id', '=', userId)
        .executeTakeFirst();
    },

    /** One page of the customer's orders in every state, the latest first. */
    async historyPage(
      userId: number,
      after: HistoryCursor | null,
      limit: number,
    ): Promise<BeyondOrderRow[]> {
      let query = db.selectFrom('orders').select(ORDER_COLUMNS).where('user_id', '=', userId);
      if (after)
        query = query.where((eb) =>
          eb.or([
            eb('created_at', '<', after.createdAt),
            eb.and([eb('created_at', '=', after.createdAt), eb('id', '<', after.id)]),
          ]),
        );
      return query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute();
    },

    async lines(orderIds: number[]): Promise<BeyondLineRow[]> {
      if (orderIds.length === 0) return [];
      return db
        .selectFrom('order_lines as l')
        .innerJoin('menu_items as m', 'm.id', 'l.menu_id')
        .select(['l.id', 'l.order_id', 'l.menu_id', 'l.detail', 'l.price', 'm.name', 'm.image'])
        .where('l.order_id', 'in', orderIds)
        .orderBy('l.order_id')
        .orderBy('l.position')
        .execute();
    },

    async branches(ids: number[]): Promise<BeyondBranchRow[]> {
      if (ids.length === 0) return [];
      return db
        .selectFrom('branches')
        .select(['id', 'name', 'country', 'latitude', 'longitude'])
        .where('id', 'in', ids)
        .execute();
    },

    /** The wallet refunds of these orders, in pence, by order. */
    async walletRefunds(orderIds: number[]): Promise<Map<number, number>> {
      if (orderIds.length === 0) return new Map();
      const rows = await db
        .selectFrom('wallet_ledger')
        .select(['order_id', 'amount_pence'])
        .where('kind', '=', 'refund')
        .where('order_id', 'in', orderIds)
        .execute();
      return new Map(rows.map((r) => [r.order_id!, r.amount_pence]));
    },

    /** The orders among these that the customer has rated. */
    async rated(orderIds: number[]): Promise<Set<number>> {
      if (orderIds.length === 0) return new Set();
      const rows = await db
        .selectFrom('reviews')
        .select('order_id')
        .distinct()
        .where('order_id', 'in', orderIds)
        .execute();
      return new Set(rows.map((r) => r.order_id));
    },

    async card(userId: number, cardId: number) {
      return db
        .selectFrom('cards')
        .select(['id', 'brand', 'last4', 'expiry_month', 'expiry_year'])
        .where('id', '=', cardId)
        .where('user_id', '=', userId)
        .executeTakeFirst();
    },

    /**
     * Whether the customer already keeps this card (same brand, last four and
     * expiry): what a card store call should ask before it stores another.
     */
    async sameCardKept(
      userId: number,
      card: { brand: string; last4: string; month: number; year: number },
    ): Promise<boolean> {
      const row = await db
        .selectFrom('cards')
        .select('id')
        .where('user_id', '=', userId)
        .where('brand', '=', card.brand)
        .where('last4', '=', card.last4)
        .where('expiry_month', '=', card.month)
        .where('expiry_year', '=', card.year)
        .executeTakeFirst();
      return row !== undefined;
    },

    /**
     * Removes a stored card. The orders paid with it keep their record but no
     * longer point at it. False when the customer keeps no such card.
     */
    async removeCard(userId: number, cardId: number): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const card = await trx
          .selectFrom('cards')
          .select('id')
          .where('id', '=', cardId)
          .where('user_id', '=', userId)
          .executeTakeFirst();
        if (!card) return false;
        await trx
          .updateTable('orders')
          .set({ card_id: null })
          .where('card_id', '=', cardId)
          .where('user_id', '=', userId)
          .execute();
        await trx.deleteFrom('cards').where('id', '=', cardId).execute();
        return true;
      });
    },

    /**
     * Stores the ratings of an order that has none yet, and the averages they
     * change; false, with nothing written, when the order was rated before.
     */
    async rateOnce(
      userId: number,
      orderId: number,
      rates: { menuId: number; rate: number }[],
      at: number,
    ): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const before = await trx
          .selectFrom('reviews')
          .select('order_id')
          .where('order_id', '=', orderId)
          .executeTakeFirst();
        if (before) return false;
        await trx
          .insertInto('reviews')
          .values(
            rates.map((r) => ({
              order_id: orderId,
              menu_id: r.menuId,
              user_id: userId,
              rate: r.rate,
              created_at: at,
            })),
          )
          .execute();
        for (const r of rates) {
          const avg = await trx
            .selectFrom('reviews')
            .select((eb) => eb.fn.avg<number>('rate').as('avg'))
            .where('menu_id', '=', r.menuId)
            .executeTakeFirstOrThrow();
          await trx
            .updateTable('menu_items')
            .set({ rating: Math.round(Number(avg.avg) * 10) / 10 })
            .where('id', '=', r.menuId)
            .execute();
        }
        const mean = rates.reduce((sum, r) => sum + r.rate, 0) / rates.length;
        await trx
          .updateTable('orders')
          .set({ ratings: Math.round(mean * 10) / 10 })
          .where('id', '=', orderId)
          .execute();
        return true;
      });
    },

    /** The menu items as they stand today, with their sizes and extras. */
    async todayItems(menuIds: number[]): Promise<TodayItem[]> {
      if (menuIds.length === 0) return [];
      const items = await db
        .selectFrom('menu_items')
        .select(['id', 'branch_id', 'name', 'image', 'description'])
        .where('id', 'in', menuIds)
        .execute();
      const sizes = await db
        .selectFrom('sizes')
        .select(['id', 'menu_id', 'size', 'price'])
        .where('menu_id', 'in', menuIds)
        .orderBy('position')
        .execute();
      const sizeIds = sizes.map((s) => s.id);
      const groups = sizeIds.length
        ? await db
            .selectFrom('extra_groups')
            .select(['id', 'size_id', 'selection'])
            .where('size_id', 'in', sizeIds)
            .orderBy('position')
            .execute()
        : [];
      const groupIds = groups.map((g) => g.id);
      const extras = groupIds.length
        ? await db
            .selectFrom('extras')
            .select(['id', 'group_id', 'name', 'price'])
            .where('group_id', 'in', groupIds)
            .orderBy('position')
            .execute()
        : [];
      return items.map((item) => ({
        ...item,
        sizes: sizes
          .filter((s) => s.menu_id === item.id)
          .map((s) => ({
            id: s.id,
            size: s.size,
            price: s.price,
            groups: groups
              .filter((g) => g.size_id === s.id)
              .map((g) => ({
                id: g.id,
                selection: g.selection,
                extras: extras
                  .filter((e) => e.group_id === g.id)
                  .map((e) => ({ id: e.id, name: e.name, price: e.price })),
              })),
          })),
      }));
    },
  };
}

/** A saved address as the customer sees it; `chosen` is the one the account's orders go to. */
export type SavedAddress = {
  id: number;
  name: string;
  note: string;
  address: string;
  latitude: number;
  longitude: number;
  chosen: boolean;
};

export const MAX_SAVED_ADDRESSES = 20;

const ADDRESS_COLUMNS = ['id', 'name', 'note', 'address', 'latitude', 'longitude'] as const;

/**
 * The customer's saved addresses. The account's own address (the one every
 * order goes to, set on the map too) is always one of them, listed first: an
 * account address not saved yet is saved on the next look, named "Home" for
 * the first and "Address 2"… after it, so nothing set on the map is lost when
 * another is chosen. Every read and write is bound to the customer.
 */
export function savedAddressRepository(store: Kysely<Schema>) {
  const db = store.withTables<BeyondTables>();
  const same = (
    a: { address: string | null; latitude: number | null; longitude: number | null },
    b: { address: string; latitude: number; longitude: number },
  ) =>
    a.address === b.address &&
    Number(a.latitude) === Number(b.latitude) &&
    Number(a.longitude) === Number(b.longitude);

  return {
    async list(userId: number, now: number): Promise<SavedAddress[]> {
      return db.transaction().execute(async (trx) => {
        const account = await trx
          .selectFrom('users')
          .select(['address', 'latitude', 'longitude'])
          .where('id', '=', userId)
          .executeTakeFirst();
        let rows = await trx
          .selectFrom('saved_addresses')
          .select(ADDRESS_COLUMNS)
          .where('user_id', '=', userId)
          .orderBy('id')
          .execute();
        const set =
          account?.address && account.latitude !== null && account.longitude !== null
            ? { address: account.address, latitude: account.latitude, longitude: account.longitude }
            : null;
        if (set && !rows.some((r) => same(set, r)) && rows.length < MAX_SAVED_ADDRESSES) {
          await trx
            .insertInto('saved_addresses')
            .values({
              user_id: userId,
              name: rows.length === 0 ? 'Home' : `Address ${rows.length + 1}`,
              note: '',
              ...set,
              created_at: now,
            })
            .execute();
          rows = await trx
            .selectFrom('saved_addresses')
            .select(ADDRESS_COLUMNS)
            .where('user_id', '=', userId)
            .orderBy('id')
            .execute();
        }
        const chosen = set ? rows.find((r) => same(set, r)) : undefined;
        const shown = (r: (typeof rows)[number]) => ({
          ...r,
          latitude: Number(r.latitude),
          longitude: Number(r.longitude),
          chosen: r === chosen,
        });
        return [...(chosen ? [chosen] : []), ...rows.filter((r) => r !== chosen)].map(shown);
      });
    },

    /** Saves another address; false when the customer keeps as many as they may. */
    async add(
      userId: number,
      a: { name: string; note: string; address: string; latitude: number; longitude: number },
      now: number,
    ): Promise<number | null> {
      return db.transaction().execute(async (trx) => {
        const { n } = await trx
          .selectFrom('saved_addresses')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow();
        if (Number(n) >= MAX_SAVED_ADDRESSES) return null;
        const row = await trx
          .insertInto('saved_addresses')
          .values({ user_id: userId, ...a, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        // A customer without an address yet gets this one as the account's.
        await trx
          .updateTable('users')
          .set({ address: a.address, latitude: a.latitude, longitude: a.longitude })
          .where('id', '=', userId)
          .where((eb) => eb.or([eb('address', 'is', null), eb('address', '=', '')]))
          .execute();
        return Number(row.id);
      });
    },

    /** Renames an address and sets its note; false when the customer keeps no such address. */
    async rename(userId: number, id: number, name: string, note: string): Promise<boolean> {
      const r = await db
        .updateTable('saved_addresses')
        .set({ name, note })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return Number(r.numUpdatedRows) > 0;
    },

    /**
     * Removes an address: 'removed', 'missing' when the customer keeps none of
     * this id, 'chosen' for the one the orders go to (another is chosen first).
     */
    async remove(userId: number, id: number): Promise<'removed' | 'missing' | 'chosen'> {
      return db.transaction().execute(async (trx) => {
        const row = await trx
          .selectFrom('saved_addresses')
          .select(['id', 'address', 'latitude', 'longitude'])
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .executeTakeFirst();
        if (!row) return 'missing';
        const account = await trx
          .selectFrom('users')
          .select(['address', 'latitude', 'longitude'])
          .where('id', '=', userId)
          .executeTakeFirstOrThrow();
        if (same(account, row)) return 'chosen';
        await trx.deleteFrom('saved_addresses').where('id', '=', id).execute();
        return 'removed';
      });
    },

    /** Makes an address the account's, where the orders go; false when the customer keeps no such address. */
    async choose(userId: number, id: number): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const row = await trx
          .selectFrom('saved_addresses')
          .select(['address', 'latitude', 'longitude'])
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .executeTakeFirst();
        if (!row) return false;
        await trx.updateTable('users').set(row).where('id', '=', userId).execute();
        return true;
      });
    },
  };
}

export type SavedAddressRepository = ReturnType<typeof savedAddressRepository>;

export type BeyondRepository = ReturnType<typeof beyondRepository>;
