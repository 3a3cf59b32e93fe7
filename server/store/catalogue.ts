import { type Insertable, type Kysely, sql, type Updateable } from 'kysely';

import type { Engine } from './index.ts';
import { Kept } from './kept.ts';
import type { Schema, StaffSchema } from './schema.ts';

export type BranchRow = {
  id: number;
  name: string;
  address: string;
  phone: string;
  image: string | null;
  background_type: string;
  color: string;
  background_image: string | null;
  text_color: string | null;
  country: string;
  latitude: number;
  longitude: number;
  discount_min_spend: number | null;
  discount_percentage_off: number | null;
  delivery_time: string | null;
};

/** A menu item with the name and phone of its branch, as its record shows them. */
export type ItemRow = {
  id: number;
  category_id: number;
  branch_id: number;
  name: string;
  description: string;
  image: string | null;
  rating: number;
  small_price: number | null;
  size_title: string;
  b_name: string;
  b_phone: string;
  /** Its dietary labels, as stored ("vegetarian,contains-nuts"). */
  dietary: string;
  /** The day it is sold out for, if any. */
  sold_out_on: string | null;
};

/** The whole menu of a chain as written at once (the demo seed): ids given, in list order. */
export type CatalogueRows = {
  branches: Insertable<Schema['branches']>[];
  taxes: Insertable<Schema['taxes']>[];
  delivery_charges: Insertable<Schema['delivery_charges']>[];
  categories: Insertable<Schema['categories']>[];
  menu_items: Insertable<Schema['menu_items']>[];
  sizes: Insertable<Schema['sizes']>[];
  extra_groups: Insertable<Schema['extra_groups']>[];
  extras: Insertable<Schema['extras']>[];
};

/** Rows the staff console hides from the app (a category or item not `visible`). */
const shown = sql<boolean>`visible = 1`;

/** Rows per insert: well under both engines' limits on the values of one statement. */
const BATCH = 200;

/** The branches, their menus and their charges. */
/**
 * The menu and the branches. With `stamp` (the store's catalogue stamp, for
 * the repository over the store itself, never one over a transaction) the
 * answers to whether a branch or a branch's category exists are kept while
 * the menu and the branches stay as they were: most requests ask one of them.
 */
export function catalogueRepository(db: Kysely<Schema>, engine: Engine, stamp?: () => string) {
  const known = stamp ? new Kept<string, boolean>(stamp) : null;
  const keptAnswer = (key: string, read: () => Promise<boolean>) =>
    known ? known.get(key, read) : read();
  const item = () =>
    db
      .selectFrom('menu_items as m')
      .innerJoin('branches as b', 'b.id', 'm.branch_id')
      .select([
        'm.id',
        'm.category_id',
        'm.branch_id',
        'm.name',
        'm.description',
        'm.image',
        'm.rating',
        'm.small_price',
        'm.size_title',
        'b.name as b_name',
        'b.phone as b_phone',
        'm.dietary',
        'm.sold_out_on',
      ]);

  return {
    branches(): Promise<BranchRow[]> {
      return db
        .selectFrom('branches')
        .select([
          'id',
          'name',
          'address',
          'phone',
          'image',
          'background_type',
          'color',
          'background_image',
          'text_color',
          'country',
          'latitude',
          'longitude',
          'discount_min_spend',
          'discount_percentage_off',
          'delivery_time',
        ])
        .orderBy('position')
        .orderBy('id')
        .execute();
    },

    async branchExists(id: number): Promise<boolean> {
      return keptAnswer(`branch ${id}`, async () => {
        const row = await db
          .selectFrom('branches')
          .select('id')
          .where('id', '=', id)
          .executeTakeFirst();
        return row !== undefined;
      });
    },

    categories(branchId: number) {
      return db
        .selectFrom('categories')
        .select(['id', 'branch_id', 'name', 'image', 'video'])
        .where('branch_id', '=', branchId)
        .where(shown)
        .orderBy('position')
        .orderBy('id')
        .execute();
    },

    async categoryInBranch(id: number, branchId: number): Promise<boolean> {
      return keptAnswer(`category ${id} ${branchId}`, async () => {
        const row = await db
          .selectFrom('categories')
          .select('id')
          .where('id', '=', id)
          .where('branch_id', '=', branchId)
          .executeTakeFirst();
        return row !== undefined;
      });
    },

    async menuItemExists(id: number): Promise<boolean> {
      const row = await db
        .selectFrom('menu_items')
        .select('id')
        .where('id', '=', id)
        .executeTakeFirst();
      return row !== undefined;
    },

    async sizeExists(id: number): Promise<boolean> {
      const row = await db.selectFrom('sizes').select('id').where('id', '=', id).executeTakeFirst();
      return row !== undefined;
    },

    /** The items of a category of a branch, in menu order. */
    itemsOfCategory(categoryId: number, branchId: number): Promise<ItemRow[]> {
      return item()
        .where('m.category_id', '=', categoryId)
        .where('m.branch_id', '=', branchId)
        .where(shown)
        .orderBy('m.position')
        .orderBy('m.id')
        .execute();
    },

    /** The ratings of a category's items, in the order of `itemsOfCategory`. */
    ratingsOfCategory(categoryId: number, branchId: number) {
      return db
        .selectFrom('menu_items')
        .select(['id', 'rating'])
        .where('category_id', '=', categoryId)
        .where('branch_id', '=', branchId)
        .where(shown)
        .orderBy('position')
        .orderBy('id')
        .execute();
    },

    /** The items of the given ids that exist, in no particular order. */
    async itemsByIds(ids: number[]): Promise<ItemRow[]> {
      if (ids.length === 0) return [];
      return item().where('m.id', 'in', ids).execute();
    },

    /** The sizes of the given items, in menu order. */
    async sizesOfItems(menuIds: number[]) {
      if (menuIds.length === 0) return [];
      return db
        .selectFrom('sizes')
        .select(['id', 'menu_id', 'size', 'price'])
        .where('menu_id', 'in', menuIds)
        .orderBy('position')
        .orderBy('id')
        .execute();
    },

    /** The extras groups of the given sizes, in menu order. */
    async groupsOfSizes(sizeIds: number[]) {
      if (sizeIds.length === 0) return [];
      return db
        .selectFrom('extra_groups')
        .select(['id', 'size_id', 'extra_title', 'selection'])
        .where('size_id', 'in', sizeIds)
        .orderBy('position')
        .orderBy('id')
        .execute();
    },

    /** The extras groups of one size as its extras screen lists them. */
    groupsOfSize(sizeId: number) {
      return db
        .selectFrom('extra_groups')
        .select(['id', 'extra_title', 'title', 'selection', 'is_multiple'])
        .where('size_id', '=', sizeId)
        .orderBy('position')
        .orderBy('id')
        .execute();
    },

    /** The extras of all groups of one size, in menu order within each group. */
    extrasOfSize(sizeId: number) {
      return db
        .selectFrom('extras as e')
        .innerJoin('extra_groups as g', 'g.id', 'e.group_id')
        .select(['e.id', 'e.group_id', 'e.name', 'e.price', 'e.is_multiple', 'e.sold_out_on'])
        .where('g.size_id', '=', sizeId)
        .orderBy('e.position')
        .orderBy('e.id')
        .execute();
    },

    /** What pricing an order line needs of its item. */
    pricingItem(id: number) {
      return db
        .selectFrom('menu_items')
        .select(['id', 'branch_id', 'name'])
        .where('id', '=', id)
        .executeTakeFirst();
    },

    /** An item's size by its name. */
    sizeNamed(menuId: number, size: string) {
      return db
        .selectFrom('sizes')
        .select(['id', 'price'])
        .where('menu_id', '=', menuId)
        .where('size', '=', size)
        .executeTakeFirst();
    },

    /** The extras a size offers, with their group's kind, in the item's order of groups. */
    offersOfSize(sizeId: number) {
      return db
        .selectFrom('extras as e')
        .innerJoin('extra_groups as g', 'g.id', 'e.group_id')
        .select(['e.id', 'e.name', 'e.price', 'e.group_id', 'g.selection'])
        .where('g.size_id', '=', sizeId)
        .orderBy('g.position')
        .orderBy('g.id')
        .orderBy('e.position')
        .orderBy('e.id')
        .execute();
    },

    /** A branch's tax rules, in the order they apply. */
    taxes(branchId: number) {
      return db
        .selectFrom('taxes')
        .select(['id', 'percent', 'min_spend', 'percentage_off'])
        .where('branch_id', '=', branchId)
        .orderBy('position')
        .orderBy('id')
        .execute();
    },

    /** A branch's delivery charge rules (JSON), or undefined for a branch without. */
    async deliveryCharges(branchId: number): Promise<string | undefined> {
      const row = await db
        .selectFrom('delivery_charges')
        .select('charges')
        .where('branch_id', '=', branchId)
        .executeTakeFirst();
      return row?.charges;
    },

    async isEmpty(): Promise<boolean> {
      return (
        (await db.selectFrom('branches').select('id').limit(1).executeTakeFirst()) === undefined
      );
    },

    /**
     * Writes a whole menu with its own ids. On PostgreSQL the ids the database
     * gives next then follow the highest written.
     */
    async writeAll(rows: CatalogueRows): Promise<void> {
      const tables = [
        'branches',
        'taxes',
        'delivery_charges',
        'categories',
        'menu_items',
        'sizes',
        'extra_groups',
        'extras',
      ] as const;
      for (const table of tables) {
        const list = rows[table] as Insertable<Schema[typeof table]>[];
        for (let i = 0; i < list.length; i += BATCH)
          await db
            .insertInto(table)
            .values(list.slice(i, i + BATCH) as never)
            .execute();
        if (engine === 'postgres' && table !== 'delivery_charges' && list.length)
          await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT max(id) FROM ${sql.table(table)}))`.execute(
            db,
          );
      }
    },
  };
}

export type CatalogueRepository = ReturnType<typeof catalogueRepository>;

/** A branch with the settings the staff console edits. */
export type BranchSettingsRow = BranchRow & {
  is_open: number;
  opening_hours: string;
  order_clock: number;
  charges: string | null;
  taxes: { percent: number; min_spend: number | null; percentage_off: number }[];
};

export type BranchChange = Partial<
  Pick<
    BranchRow,
    | 'name'
    | 'address'
    | 'phone'
    | 'country'
    | 'latitude'
    | 'longitude'
    | 'discount_min_spend'
    | 'discount_percentage_off'
  > & { is_open: number; opening_hours: string; order_clock: number }
> & {
  /** The delivery charge rules (JSON) in place of the branch's. */
  charges?: string;
  /** The tax rules in place of the branch's, in the order they apply. */
  taxes?: { percent: number; min_spend: number | null; percentage_off: number }[];
};

/** The menu's tables the staff console writes, and the columns each may set. */
export type MenuTable = 'categories' | 'menu_items' | 'sizes' | 'extra_groups' | 'extras';

/**
 * The staff console's writes to the menu and the branches, and its reads of
 * them with what the app does not see (hidden rows, sold out). Every write
 * moves the menu's stamp: on PostgreSQL announced to all processes by the
 * database, on SQLite counted by this connection and seen by the others'.
 */
export function catalogueEditor(store: Kysely<Schema>) {
  const db = store as unknown as Kysely<StaffSchema>;

  const editor = {
    async branchSettings(ids?: number[]): Promise<BranchSettingsRow[]> {
      if (ids && ids.length === 0) return [];
      let q = db
        .selectFrom('branches as b')
        .leftJoin('delivery_charges as d', 'd.branch_id', 'b.id')
        .select([
          'b.id',
          'b.name',
          'b.address',
          'b.phone',
          'b.image',
          'b.background_type',
          'b.color',
          'b.background_image',
          'b.text_color',
          'b.country',
          'b.latitude',
          'b.longitude',
          'b.discount_min_spend',
          'b.discount_percentage_off',
          'b.delivery_time',
          'b.is_open',
          'b.opening_hours',
          'b.order_clock',
          'd.charges',
        ])
        .orderBy('b.position')
        .orderBy('b.id');
      if (ids) q = q.where('b.id', 'in', ids);
      const rows = await q.execute();
      const taxes = rows.length
        ? await db
            .selectFrom('taxes')
            .select(['branch_id', 'percent', 'min_spend', 'percentage_off'])
            .where(
              'branch_id',
              'in',
              rows.map((r) => r.id),
            )
            .orderBy('position')
            .orderBy('id')
            .execute()
        : [];
      return rows.map((r) => ({
        ...r,
        taxes: taxes
          .filter((t) => t.branch_id === r.id)
          .map(({ percent, min_spend, percentage_off }) => ({
            percent,
            min_spend,
            percentage_off,
          })),
      }));
    },

    /** Changes a branch's settings in one transaction. */
    async updateBranch(id: number, c: BranchChange): Promise<void> {
      const { charges, taxes, ...columns } = c;
      await db.transaction().execute(async (trx) => {
        if (Object.keys(columns).length)
          await trx.updateTable('branches').set(columns).where('id', '=', id).execute();
        if (charges !== undefined)
          await trx
            .insertInto('delivery_charges')
            .values({ branch_id: id, charges })
            .onConflict((oc) => oc.column('branch_id').doUpdateSet({ charges }))
            .execute();
        if (taxes !== undefined) {
          await trx.deleteFrom('taxes').where('branch_id', '=', id).execute();
          if (taxes.length)
            await trx
              .insertInto('taxes')
              .values(taxes.map((t, position) => ({ branch_id: id, position, ...t })))
              .execute();
        }
      });
    },

    /** Turns the demo clock of the given branches on or off. */
    async setOrderClock(ids: number[], on: boolean): Promise<void> {
      if (ids.length === 0) return;
      await db
        .updateTable('branches')
        .set({ order_clock: on ? 1 : 0 })
        .where('id', 'in', ids)
        .execute();
    },

    /** A branch's whole menu, hidden rows included, each table in menu order. */
    async menuOf(branchId: number) {
      const categories = await db
        .selectFrom('categories')
        .select(['id', 'branch_id', 'name', 'position', 'visible'])
        .where('branch_id', '=', branchId)
        .orderBy('position')
        .orderBy('id')
        .execute();
      const items = await db
        .selectFrom('menu_items')
        .select([
          'id',
          'category_id',
          'name',
          'description',
          'image',
          'position',
          'visible',
          'sold_out_on',
          'dietary',
        ])
        .where('branch_id', '=', branchId)
        .orderBy('position')
        .orderBy('id')
        .execute();
      const sizes = await db
        .selectFrom('sizes as s')
        .innerJoin('menu_items as m', 'm.id', 's.menu_id')
        .select(['s.id', 's.menu_id', 's.size', 's.price', 's.position'])
        .where('m.branch_id', '=', branchId)
        .orderBy('s.position')
        .orderBy('s.id')
        .execute();
      const groups = await db
        .selectFrom('extra_groups as g')
        .innerJoin('sizes as s', 's.id', 'g.size_id')
        .innerJoin('menu_items as m', 'm.id', 's.menu_id')
        .select(['g.id', 'g.size_id', 'g.extra_title', 'g.selection', 'g.position'])
        .where('m.branch_id', '=', branchId)
        .orderBy('g.position')
        .orderBy('g.id')
        .execute();
      const extras = await db
        .selectFrom('extras as e')
        .innerJoin('extra_groups as g', 'g.id', 'e.group_id')
        .innerJoin('sizes as s', 's.id', 'g.size_id')
        .innerJoin('menu_items as m', 'm.id', 's.menu_id')
        .select(['e.id', 'e.group_id', 'e.name', 'e.price', 'e.position', 'e.sold_out_on'])
        .where('m.branch_id', '=', branchId)
        .orderBy('e.position')
        .orderBy('e.id')
        .execute();
      return { categories, items, sizes, groups, extras };
    },

    /** The branch a row of the menu belongs to, or undefined for no such row. */
    async branchOf(table: MenuTable, id: number): Promise<number | undefined> {
      const found =
        table === 'categories' || table === 'menu_items'
          ? await db.selectFrom(table).select('branch_id').where('id', '=', id).executeTakeFirst()
          : table === 'sizes'
            ? await db
                .selectFrom('sizes as s')
                .innerJoin('menu_items as m', 'm.id', 's.menu_id')
                .select('m.branch_id')
                .where('s.id', '=', id)
                .executeTakeFirst()
            : table === 'extra_groups'
              ? await db
                  .selectFrom('extra_groups as g')
                  .innerJoin('sizes as s', 's.id', 'g.size_id')
                  .innerJoin('menu_items as m', 'm.id', 's.menu_id')
                  .select('m.branch_id')
                  .where('g.id', '=', id)
                  .executeTakeFirst()
              : await db
                  .selectFrom('extras as e')
                  .innerJoin('extra_groups as g', 'g.id', 'e.group_id')
                  .innerJoin('sizes as s', 's.id', 'g.size_id')
                  .innerJoin('menu_items as m', 'm.id', 's.menu_id')
                  .select('m.branch_id')
                  .where('e.id', '=', id)
                  .executeTakeFirst();
      return found?.branch_id;
    },

    /** Adds a row to a table of the menu; answers its id. */
    async add<T extends MenuTable>(table: T, values: Insertable<StaffSchema[T]>): Promise<number> {
      const row = await db
        .insertInto(table)
        .values(values as never)
        .returning('id' as never)
        .executeTakeFirstOrThrow();
      return (row as { id: number }).id;
    },

    /** Changes a row of the menu; false when there is no such row. */
    async change<T extends MenuTable>(
      table: T,
      id: number,
      values: Updateable<StaffSchema[T]>,
    ): Promise<boolean> {
      if (Object.keys(values).length === 0) return (await editor.branchOf(table, id)) !== undefined;
      // One shape for all five tables: each has its `id`.
      const any = db as unknown as Kysely<Record<string, { id: number }>>;
      const result = await any
        .updateTable(table as string)
        .set(values as never)
        .where('id', '=', id)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
  };
  return editor;
}

export type CatalogueEditor = ReturnType<typeof catalogueEditor>;
