import { type Insertable, type Kysely, sql } from 'kysely';

import type { Engine } from './index.ts';
import type { Schema } from './schema.ts';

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

/** Rows per insert: well under both engines' limits on the values of one statement. */
const BATCH = 200;

/** The branches, their menus and their charges. */
export function catalogueRepository(db: Kysely<Schema>, engine: Engine) {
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
      const row = await db
        .selectFrom('branches')
        .select('id')
        .where('id', '=', id)
        .executeTakeFirst();
      return row !== undefined;
    },

    categories(branchId: number) {
      return db
        .selectFrom('categories')
        .select(['id', 'branch_id', 'name', 'image', 'video'])
        .where('branch_id', '=', branchId)
        .orderBy('position')
        .orderBy('id')
        .execute();
    },

    async categoryInBranch(id: number, branchId: number): Promise<boolean> {
      const row = await db
        .selectFrom('categories')
        .select('id')
        .where('id', '=', id)
        .where('branch_id', '=', branchId)
        .executeTakeFirst();
      return row !== undefined;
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
        .select(['e.id', 'e.group_id', 'e.name', 'e.price', 'e.is_multiple'])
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
