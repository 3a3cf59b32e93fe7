import { callApi, type ApiOutcome } from '../app/api';
import type { Id } from '../catalogue/records';
import type { FavouriteEntry } from './feedbackRecords';
import { reviewMenuText, type ReviewEntry } from './rateRules';

/** The favourites' and ratings' backend calls, each naming its fields once. */

/** `successData` may be missing on a passed answer: that counts as no favourites. */
export function getFavoriteList(): Promise<ApiOutcome<FavouriteEntry[] | null | undefined>> {
  return callApi('get-favorite-list');
}

export function saveReview(f: { order_id: Id; menu: ReviewEntry[] }): Promise<ApiOutcome<unknown>> {
  return callApi('save-review', { order_id: f.order_id, menu: reviewMenuText(f.menu) });
}
