import type { ApiOutcome } from '../app/api';
import { FAILURE_TEXTS } from '../app/failureText';
import { writeKey } from '../app/keys';
import { markSignedIn } from '../app/navigation/signedIn';
import type { SignInAnswer } from './accountApi';

/** The time-zone name every password sign-in and registration sends. */
export const TIMEZONE = 'Europe/London';

export const FILL_ALL_FIELDS = 'Please enter all the fields';
export const COULD_NOT_SIGNIN = 'Could not Signin';
export const TOKEN_NOT_KEPT = 'Your sign-in could not be saved on this device. Please try again.';

/** A field holding only spaces counts as filled: only the empty text blocks. */
export function anyEmpty(...fields: string[]): boolean {
  return fields.some((f) => f === '');
}

/**
 * The bearer token of a sign-in answer. An answer without one is handled
 * like an unreachable backend, since nothing can be signed in with it.
 */
export function accessTokenOf(data: SignInAnswer | undefined): string | null {
  const token = data?.accessToken;
  return typeof token === 'string' && token !== '' ? token : null;
}

export type SignInResult = { token: string } | { modal: string };

/**
 * What a password sign-in or registration answer leads to: the token to store,
 * or the text of the error modal (the backend's message on a refusal, the
 * screen's own failure text otherwise).
 */
export function signInResult(
  outcome: ApiOutcome<SignInAnswer>,
  failureText: (error: string) => string,
): SignInResult {
  if (outcome.ok) {
    const token = accessTokenOf(outcome.data);
    return token ? { token } : { modal: failureText(FAILURE_TEXTS.unknown) };
  }
  if (outcome.refused) return { modal: outcome.message };
  return { modal: failureText(outcome.error) };
}

/** Stores the token of a sign-in; `false` when the store would not take it. */
export async function keepToken(token: string): Promise<boolean> {
  try {
    await writeKey('token', token);
    markSignedIn();
    return true;
  } catch {
    return false;
  }
}
