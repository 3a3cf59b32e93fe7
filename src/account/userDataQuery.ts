import { useQuery } from '../app/query/library';
import { fromOutcome } from '../app/query/RequestFailure';
import { useFocusQuery } from '../app/query/useFocusQuery';
import { getUserData, type UserRecord } from './accountApi';

/** One key for the customer's record, shared by the side menu, Profile and Checkout. */
export const userDataKey = ['user-data'] as const;

const userData = fromOutcome(getUserData);

/**
 * The signed-in customer's record (`null` for an answer that passed without
 * one). Every screen that shows it subscribes here, so one load and one
 * invalidation serve them all. `enabled: false` for a screen that already
 * holds a record and needs no load of its own.
 */
export function useUserDataQuery(options: { enabled?: boolean } = {}) {
  return useQuery<UserRecord | null>({
    queryKey: userDataKey,
    queryFn: userData,
    enabled: options.enabled,
  });
}

/** The same record, loaded again on every showing of the screen (the profile). */
export function useUserDataOnFocus() {
  return useFocusQuery<UserRecord | null>({ queryKey: userDataKey, queryFn: userData });
}
