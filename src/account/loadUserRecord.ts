import type { ApiOutcome } from '../app/api';
import { getUserData, type UserRecord } from './accountApi';

export const NO_USER_RECORD = 'Your profile could not be loaded. Please try again.';

/** A user record, rather than the empty text Profile hands over before its load, or nothing. */
export function isUserRecord(value: unknown): value is UserRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * `user-data` passes on its status alone, but an answer without the record
 * leaves the profile screens with nothing to show or to save from: it counts
 * as a failed load, which the screen reports with a way to try again.
 */
export function withUserRecord(outcome: ApiOutcome<UserRecord>): ApiOutcome<UserRecord> {
  if (!outcome.ok || isUserRecord(outcome.data)) return outcome;
  return { ok: false, refused: false, error: NO_USER_RECORD, kind: 'unknown' };
}

/** The signed-in customer's record, for the screens that cannot do without it. */
export async function loadUserRecord(): Promise<ApiOutcome<UserRecord>> {
  return withUserRecord(await getUserData());
}
