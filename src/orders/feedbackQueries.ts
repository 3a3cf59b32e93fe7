import { useFocusQuery } from '../app/query/useFocusQuery';
import { useMutation } from '../app/query/library';
import { fromOutcome, mutationFromOutcome } from '../app/query/RequestFailure';
import { addFavorite } from '../catalogue/catalogueApi';
import { numberedLoad } from './favouriteRules';
import { getFavoriteList, saveReview } from './feedbackApi';

/** The customer's favourites, as the favourites screen shows them. */
export const favouritesKey = ['favourites'] as const;

/**
 * The favourites, loaded on every showing of the screen: the side menu comes
 * back to this same screen, and the customer may have marked an item on its
 * detail screen meanwhile. Each load carries its number, so that an item
 * unmarked after a list was asked for stays away when that list comes.
 */
export function useFavouritesQuery() {
  return useFocusQuery({ queryKey: favouritesKey, queryFn: fromOutcome(loadFavourites) });
}

/** How many favourite lists have been asked for so far; only their order counts. */
let sent = 0;
export const favouriteLoadsSent = () => sent;

function loadFavourites() {
  const sentAs = ++sent;
  return getFavoriteList().then((outcome) => numberedLoad(outcome, sentAs));
}

/**
 * Unmarks one favourite. The screen takes the card away itself; the list is
 * not loaded again for it.
 */
export const useUnmarkFavourite = () =>
  useMutation({ mutationFn: mutationFromOutcome(addFavorite) });

/** Sends the stars given to a delivered order's food. */
export const useSaveReview = () => useMutation({ mutationFn: mutationFromOutcome(saveReview) });
