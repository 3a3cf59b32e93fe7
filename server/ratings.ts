import { ApiError } from './http.ts';

/** The most items one rating form may rate. */
export const MOST_RATED = 100;

/**
 * The stars of a rating form's list, one { id, rate } per entry, for the items
 * of one order (`inOrder`, their menu ids): an item of another order, or stars
 * that are no number from 0 to 5, refuse the whole form.
 */
export function starsOf(list: readonly unknown[], inOrder: ReadonlySet<number>) {
  return list.map((entry) => {
    const r = (entry ?? {}) as { id?: unknown; rate?: unknown };
    const id = Number(r.id);
    if (!inOrder.has(id)) throw new ApiError(422, 'You can rate only the items of this order.');
    const rate = typeof r.rate === 'number' || typeof r.rate === 'string' ? Number(r.rate) : NaN;
    if (!Number.isFinite(rate) || rate < 0 || rate > 5)
      throw new ApiError(422, 'Stars must be from 0 to 5.');
    return { id, rate };
  });
}
