import type { FavouriteEntry, Id, ReviewItem } from '../api/records';

export type { FavouriteEntry, ReviewItem };

/** What `Rate` opens with, from a completed order card. */
export type RateParams = { data?: ReviewItem[] | null; order_id: Id };
