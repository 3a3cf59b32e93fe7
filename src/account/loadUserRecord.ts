import type { UseQueryResult } from '@tanstack/react-query';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { RequestFailure } from '../app/query/RequestFailure';
import { failureOf } from '../app/query/RequestFailure';
import { useQueryFailure } from '../app/query/useQueryFailure';
import type { Failure } from '../app/request';
import type { UserRecord } from './accountApi';

export const NO_USER_RECORD = 'Your profile could not be loaded. Please try again.';

/**
 * `user-data` passes on its status alone, but an answer without the record
 * leaves the profile screens with nothing to show or to save from: it counts
 * as a failed load, which the screen reports with a way to try again.
 */
const NO_RECORD: Failure = { ok: false, refused: false, error: NO_USER_RECORD, kind: 'unknown' };

/** A user record, rather than the empty text Profile hands over before its load, or nothing. */
export function isUserRecord(value: unknown): value is UserRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export type UserRecordLoad = {
  /** The last record that arrived; it stays shown while a later load fails. */
  record: UserRecord | undefined;
  /** Why the last load gave no record, until a load passes. */
  failure: Failure | null;
};

/**
 * The customer's record from the shared `user-data` query, for the screens
 * that cannot do without it. `onFailure` hears of every load that ended
 * without a record: refused, unanswered, or passed without one.
 */
export function useUserRecord(
  query: UseQueryResult<UserRecord | null, RequestFailure>,
  onFailure?: (failure: Failure) => void,
): UserRecordLoad {
  const callback = useRef(onFailure);
  useLayoutEffect(() => {
    callback.current = onFailure;
  });
  const { data, dataUpdatedAt, isSuccess, error } = query;
  const passedWithout = isSuccess && !isUserRecord(data);
  const [last, setLast] = useState<UserRecord | undefined>(undefined);
  if (isUserRecord(data) && data !== last) setLast(data);

  useQueryFailure(query, (failure) => callback.current?.(failure));
  useEffect(() => {
    if (passedWithout) callback.current?.(NO_RECORD);
  }, [passedWithout, dataUpdatedAt]);

  const failure = error ? failureOf(error) : passedWithout ? NO_RECORD : null;
  return { record: isUserRecord(data) ? data : last, failure };
}
