import { colorBlack } from '../app/theme';
import type { Id } from '../catalogue/records';
import type { DetailParams } from '../catalogue/handOver';
import type { FavouriteEntry } from './feedbackRecords';

/** The heart is red while the entry is a favourite, black otherwise. */
export function heartColour(favourite: FavouriteEntry['favourite']): string {
  return Number(favourite) === 1 ? 'red' : colorBlack;
}

export const favouriteKey = (id: Id): string => String(id);

/**
 * The cards to show: the list as loaded (a missing list counts as empty),
 * without the items whose unmarking the backend has confirmed since, and
 * without an entry that carries no menu item to show or open.
 */
export function shownFavourites(
  list: FavouriteEntry[] | null | undefined,
  removed: ReadonlySet<string>,
): FavouriteEntry[] {
  return (Array.isArray(list) ? list : []).filter(
    (e) => e?.menu != null && !removed.has(favouriteKey(e.menu.id)),
  );
}

/** A card opens the item with the record as delivered; this list knows no country. */
export function favouriteDetailParams(entry: FavouriteEntry): DetailParams {
  return { item: entry.menu, from: 'favouritedeals' };
}
