import { useFocusEffect } from '@react-navigation/native';
import type { QueryKey, UseQueryOptions, UseQueryResult } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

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
  const enabled = options.enabled !== false;
  // A screen that lies beneath another (the road under a shared link) loads
  // nothing until it is first shown.
  const [shown, setShown] = useState(false);
  const query = useQuery({ ...options, enabled: enabled && shown, refetchOnMount: false });
  const { refetch } = query;
  const focused = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (!enabled) return;
      setShown(true);
      void refetch({ cancelRefetch: focused.current });
      focused.current = true;
    }, [enabled, refetch]),
  );
  return query;
}
