import { useCallback } from 'react';

import { useQuery, useQueryClient } from '../app/query/library';
import { fromOutcome } from '../app/query/RequestFailure';
import { getUserData, type UserRecord } from './accountApi';

/** One key for the customer's record, shared by the side menu, Profile and Checkout. */
export const userDataKey = ['user-data'] as const;

/**
 * The signed-in customer's record (`null` for an answer that passed without
 * one). Every screen that shows it subscribes here, so one load and one
 * invalidation serve them all.
 */
export function useUserDataQuery() {
  return useQuery<UserRecord | null>({ queryKey: userDataKey, queryFn: fromOutcome(getUserData) });
}

/** After a saved profile, address or wallet change: every screen showing the record loads it again. */
export function useUserDataChanged(): () => Promise<void> {
  const client = useQueryClient();
  return useCallback(() => client.invalidateQueries({ queryKey: userDataKey }), [client]);
}
