import type { ApiOutcome } from './api';

/** Why a call got no usable answer, in the customer's words. */
export const FAILURE_TEXTS = {
  offline: 'No connection to the server. Check your internet connection and try again.',
  notJson: 'The server answered with an error page. Please try again in a moment.',
  timeout: 'The server did not answer in time. Please try again.',
  store: 'Your sign-in could not be read on this device. Please try again.',
  unknown: 'Something went wrong. Please try again.',
} as const;

export type FailureKind = keyof typeof FAILURE_TEXTS;

/** The text a screen shows for an outcome that failed: the backend's own words, or plain ones. */
export function failureText(outcome: Exclude<ApiOutcome<unknown>, { ok: true }>): string {
  return outcome.refused ? outcome.message : outcome.error;
}
