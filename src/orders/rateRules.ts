import type { ApiOutcome } from '../app/api';
import type { Id } from '../catalogue/records';

/** The stars given to one item of the order. */
export type ReviewEntry = { id: Id; rate: number };

export const REVIEW_SUBMITTED = 'Congrats! You review has been submitted!';
export const REVIEW_REFUSED = 'Sorry! Your review could not be submitted!';

const sameItem = (a: Id, b: Id) => String(a) === String(b);

/**
 * Records the stars given to an item. An item keeps the place of its first
 * rating and takes the last stars given, so what is sent is what is shown.
 */
export function rateItem(entries: ReviewEntry[], id: Id, rate: number): ReviewEntry[] {
  const at = entries.findIndex((e) => sameItem(e.id, id));
  if (at < 0) return [...entries, { id, rate }];
  return entries.map((e, i) => (i === at ? { id: e.id, rate } : e));
}

/** The stars an item shows: none until the customer gives some. */
export function starsOf(entries: ReviewEntry[], id: Id): number {
  return entries.find((e) => sameItem(e.id, id))?.rate ?? 0;
}

/** The ratings as the backend reads them: compact JSON, `id` before `rate`. */
export function reviewMenuText(entries: ReviewEntry[]): string {
  return JSON.stringify(entries.map(({ id, rate }) => ({ id, rate })));
}

export type SubmitResult =
  | { show: 'modal'; error: boolean; message: string }
  /** No usable answer: the ratings stay for another try. */
  | { show: 'alert'; message: string };

/** What the customer is told after "SUBMIT". */
export function submitResult(outcome: ApiOutcome<unknown>): SubmitResult {
  if (outcome.ok) return { show: 'modal', error: false, message: REVIEW_SUBMITTED };
  if (outcome.refused) return { show: 'modal', error: true, message: REVIEW_REFUSED };
  return { show: 'alert', message: 'error' };
}
