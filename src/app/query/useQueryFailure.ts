import type { UseQueryResult } from '@tanstack/react-query';
import { useEffect, useLayoutEffect, useRef } from 'react';

import type { Failure } from '../request';
import { failureOf } from './RequestFailure';

/**
 * Calls `onFailure` once for each load of the query that ends in a failure
 * while the screen is mounted, e.g. to raise the screen's alert.
 */
export function useQueryFailure(
  query: Pick<UseQueryResult<unknown, unknown>, 'error' | 'errorUpdateCount'>,
  onFailure: (failure: Failure) => void,
): void {
  const callback = useRef(onFailure);
  useLayoutEffect(() => {
    callback.current = onFailure;
  });
  const seen = useRef(0);
  const { error, errorUpdateCount } = query;
  useEffect(() => {
    if (!error || errorUpdateCount === seen.current) return;
    seen.current = errorUpdateCount;
    callback.current(failureOf(error));
  }, [error, errorUpdateCount]);
}
