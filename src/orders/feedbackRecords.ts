import type { Amount, Id, MenuItemRecord } from '../catalogue/records';

/** One favourite, as `get-favorite-list` delivers it. */
export type FavouriteEntry = {
  menu: MenuItemRecord;
  /** 1 while the item is a favourite. */
  favourite?: number | string | null;
  rating?: number | null;
  small_price?: Amount | null;
  [field: string]: unknown;
};

/** One item of a delivered order that can be rated, as `review-item` delivers it. */
export type ReviewItem = { id: Id; name: string; image?: string | null; [field: string]: unknown };

/** What `Rate` opens with, from a completed order card. */
export type RateParams = { data?: ReviewItem[] | null; order_id: Id };
