import type { ApiOutcome, Envelope } from '../app/api';
import { colorBlack } from '../app/theme';
import type { BranchRecord, Id } from '../catalogue/records';
import type { DetailParams } from '../catalogue/handOver';
import type { FavouriteEntry } from './feedbackRecords';

/** The heart is red while the entry is a favourite, black otherwise. */
export function heartColour(favourite: FavouriteEntry['favourite']): string {
  return Number(favourite) === 1 ? 'red' : colorBlack;
}

export const favouriteKey = (id: Id): string => String(id);

/** A list as loaded, with the number the load was given when it was sent (1, 2, …). */
export type LoadedFavourites = { list: FavouriteEntry[] | null | undefined; sentAs: number };

/** Unmarkings the backend confirmed, by item, each with how many loads had been sent by then. */
export type Removals = ReadonlyMap<string, number>;

/** Gives a passed answer the number of its load; a failed one passes on as it is. */
export function numberedLoad(
  outcome: ApiOutcome<FavouriteEntry[] | null | undefined>,
  sentAs: number,
): ApiOutcome<LoadedFavourites> {
  if (!outcome.ok) return outcome as ApiOutcome<never>;
  return { ok: true, body: outcome.body as Envelope<never>, data: { list: outcome.data, sentAs } };
}

/**
 * The cards to show: the list as loaded (a missing list counts as empty),
 * without an entry that carries no menu item to show or open, and without
 * the items unmarked after the list was asked for. A list asked for after an
 * unmarking already knows of it, so an item marked again since shows again.
 */
export function shownFavourites(
  loaded: LoadedFavourites | undefined,
  removed: Removals,
): FavouriteEntry[] {
  const list = Array.isArray(loaded?.list) ? loaded.list : [];
  const sentAs = loaded?.sentAs ?? 0;
  return list.filter((e) => {
    if (e?.menu == null) return false;
    const at = removed.get(favouriteKey(e.menu.id));
    return at === undefined || at < sentAs;
  });
}

/**
 * The country of a favourite's branch, which the favourites list does not
 * carry: the item's branch record when it names one, otherwise the branch
 * list's record of that branch. `undefined` while it is not known.
 */
export function favouriteCountry(
  entry: FavouriteEntry,
  branches: readonly BranchRecord[] | null | undefined,
): string | undefined {
  const own = entry.menu?.branch?.country;
  if (typeof own === 'string') return own;
  if (!Array.isArray(branches)) return undefined;
  const id = String(entry.menu?.branch?.id ?? entry.menu?.branch_id);
  const country = branches.find((b) => String(b?.id) === id)?.country;
  return typeof country === 'string' ? country : undefined;
}

/** A card opens the item with the record as delivered, and its branch's country when known. */
export function favouriteDetailParams(
  entry: FavouriteEntry,
  country: string | undefined,
): DetailParams {
  const params: DetailParams = { item: entry.menu, from: 'favouritedeals' };
  if (country !== undefined) params.country = country;
  return params;
}
