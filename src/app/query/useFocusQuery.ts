import { useFocusEffect } from '@react-navigation/native';
import type { QueryKey, UseQueryOptions, UseQueryResult } from '@tanstack/react-query';
import { useCallback, useRef } from 'react';

import { useQuery } from './library';
import type { RequestFailure } from './RequestFailure';

/**
 * A query for a screen that loads on each focus: the first showing and every
 * return to it (after editing, after a top-up). The first focus shares the
 * mount's request; a later focus sends a new one and drops the answer of one
 * still on its way.
 */
export function useFocusQuery<T, K extends QueryKey = QueryKey>(
  options: UseQueryOptions<T, RequestFailure, T, K>,
): UseQueryResult<T, RequestFailure> {
  const query = useQuery({ ...options, refetchOnMount: false });
  const { refetch } = query;
  const enabled = options.enabled !== false;
  const focused = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (!enabled) return;
      void refetch({ cancelRefetch: focused.current });
      focused.current = true;
    }, [enabled, refetch]),
  );
  return query;
}
