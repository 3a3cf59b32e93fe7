/*
 * Reads and writes the `favourites` table through the given `db`, each statement tied to one
 * `userId`; no state is kept between calls.
 */
import type { Kysely } from 'kysely';

import type { Schema } from './schema.ts';

/** The menu items each customer keeps as favourites. */
export function favouritesRepository(db: Kysely<Schema>) {
  return {
    async add(userId: number, menuId: number, at: number): Promise<void> {
      // Adding a pair again keeps its first `created_at`, so the item does not move to the front;
      // the conflict target needs a unique index on both columns.
      await db
        .insertInto('favourites')
        .values({ user_id: userId, menu_id: menuId, created_at: at })
        .onConflict((c) => c.columns(['user_id', 'menu_id']).doNothing())
        .execute();
    },
    async remove(userId: number, menuId: number): Promise<void> {
      await db
        .deleteFrom('favourites')
        .where('user_id', '=', userId)
        .where('menu_id', '=', menuId)
        .execute();
    },
    /** The customer's favourite items' ids, the latest first. */
    async menuIds(userId: number): Promise<number[]> {
      // Equal times fall back to ascending `menu_id`: 7 and 3 both added at 1000 come as 3, 7.
      const rows = await db
        .selectFrom('favourites')
        .select('menu_id')
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy('menu_id')
        .execute();
      return rows.map((r) => r.menu_id);
    },
  };
}

export type FavouritesRepository = ReturnType<typeof favouritesRepository>;
