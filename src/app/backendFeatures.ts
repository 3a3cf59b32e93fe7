import type { ApiOutcome } from './api';
import { readKey } from './keys';
import { pageOrigin } from './platform/pageOrigin';
import { settings } from './settings';

/**
 * What the backend offers beyond the calls every backend of the app speaks.
 * Our own backend says so at `app-features`; any other backend offers nothing
 * of it, and the app then does without.
 */
export type BackendFeatures = {
  /** The backend accepts the `Idempotency-Key` header from a page on another origin. */
  idempotencyKey: boolean;
  /** `order-details`: one order with everything its receipt shows. */
  orderDetails: boolean;
  /** `order-track-one`: tracking of the order the customer picks. */
  trackAnyOrder: boolean;
  /** The history's pages keep cancelled and rejected orders, with their refund. */
  keptCancelled: boolean;
  /** `rate-order`: an order is rated once, a second rating refused. */
  ratedOnce: boolean;
  /** `order-history-page`: the history a page at a time. */
  historyPages: boolean;
  /** `remove-card`: stored cards listed and removed in the profile. */
  cardsInProfile: boolean;
  /** `reorder`: an earlier order's lines at today's prices. */
  reorder: boolean;
  /** `saved-addresses`: named addresses with a note for the rider, one chosen at checkout. */
  savedAddresses: boolean;
  /** Menu items may carry `dietary`: their dietary labels and allergens. */
  dietaryLabels: boolean;
  /** Menu items and extras may carry `sold_out: true` for what is sold out today. */
  soldOutMarks: boolean;
  /** `delivery-times`: an order scheduled for a time within the branch's openings (`deliver_at`). */
  scheduledOrders: boolean;
  /** `register-push-token`: the customer is told when an order moves (the page tells it itself). */
  orderNotices: boolean;
};

const FLAGS = [
  'idempotencyKey',
  'orderDetails',
  'trackAnyOrder',
  'keptCancelled',
  'ratedOnce',
  'historyPages',
  'cardsInProfile',
  'reorder',
  'savedAddresses',
  'dietaryLabels',
  'soldOutMarks',
  'scheduledOrders',
  'orderNotices',
] as const satisfies readonly (keyof BackendFeatures)[];

export const NOTHING_OFFERED: BackendFeatures = Object.freeze(
  Object.fromEntries(FLAGS.map((f) => [f, false])) as BackendFeatures,
);

/**
 * The features in an answer, or null when the answer is not one of ours (no
 * such address, an error page, no answer): that says nothing for good, so it
 * is asked again next time.
 */
export function readFeatures(outcome: ApiOutcome<unknown>): BackendFeatures | null {
  if (!outcome.ok) return null;
  const data = outcome.data;
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const offered = data as Record<string, unknown>;
  // Only a plain `true` offers a feature: anything else a backend sends leaves it out.
  return Object.fromEntries(FLAGS.map((f) => [f, offered[f] === true])) as BackendFeatures;
}

async function currentToken(): Promise<string | null> {
  try {
    return await readKey('token');
  } catch {
    return null;
  }
}

export type FeatureMemory = {
  /** The backend's features, asked once per sign-in; never fails. */
  get(): Promise<BackendFeatures>;
};

/**
 * Asks the backend once and keeps its answer for the sign-in it was asked
 * with: another customer signed in on this device is asked afresh. Callers
 * that ask while a question is out share its answer.
 */
export function featureMemory(ask: () => Promise<ApiOutcome<unknown>>): FeatureMemory {
  let known: { token: string | null; features: BackendFeatures } | null = null;
  let asking: { token: string | null; answer: Promise<BackendFeatures | null> } | null = null;
  return {
    async get() {
      const token = await currentToken();
      if (known?.token === token) return known.features;
      if (asking?.token !== token) {
        asking = { token, answer: ask().then(readFeatures, () => null) };
      }
      const mine = asking;
      const features = await mine.answer;
      if (asking === mine) asking = null;
      if (!features) return NOTHING_OFFERED;
      known = { token, features };
      return features;
    },
  };
}

/**
 * Whether a request may carry the `Idempotency-Key` header. A phone sends it
 * as it is; a page sends it freely to its own origin. To another origin the
 * browser first asks whether the header is accepted, and a backend that allows
 * only the headers every backend must allow refuses, so the request would
 * never go out: there the header goes only when the backend says it takes it.
 */
export async function idempotencyKeyAccepted(features: FeatureMemory): Promise<boolean> {
  const page = pageOrigin();
  if (page === null) return true;
  if (new URL(settings().myurl).origin === page) return true;
  return (await features.get()).idempotencyKey;
}
