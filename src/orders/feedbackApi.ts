import { backendFeatures, callApi, type ApiOutcome } from '../app/api';
import type { Id } from '../catalogue/records';
import type { FavouriteEntry } from './feedbackRecords';
import { reviewMenuText, type ReviewEntry } from './rateRules';

/** The favourites' and ratings' backend calls, each naming its fields once. */

/** `successData` may be missing on a passed answer: that counts as no favourites. */
export function getFavoriteList(): Promise<ApiOutcome<FavouriteEntry[] | null | undefined>> {
  return callApi('get-favorite-list');
}

/**
 * Where the backend takes one rating per order, the stars go where a second
 * rating is refused rather than put in place of the first.
 */
export async function saveReview(f: {
  order_id: Id;
  menu: ReviewEntry[];
}): Promise<ApiOutcome<unknown>> {
  const once = (await backendFeatures.get()).ratedOnce;
  return callApi(once ? 'rate-order' : 'save-review', {
    order_id: f.order_id,
    menu: reviewMenuText(f.menu),
  });
}
