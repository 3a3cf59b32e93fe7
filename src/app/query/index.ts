/**
 * The query layer for screens of the signed-in app. Screens import from here,
 * never from the library itself (see `library.ts`); the provider and the
 * client are the signed-in app's own (`SignedInQueryProvider`).
 *
 * A screen's data:
 *   const user = useUserDataQuery();                 // an area's query hook
 *   if (user.isPending) return <Spinner />;
 *   if (user.error) return <FailureState error={user.error} onRetry={user.refetch} />;
 *
 * An area's query hook (in the area, e.g. `account/userDataQuery.ts`):
 *   export const userDataKey = ['user-data'] as const;
 *   export const useUserDataQuery = () =>
 *     useQuery({ queryKey: userDataKey, queryFn: fromOutcome(getUserData) });
 *
 * A change the backend took invalidates what it changed, once:
 *   useMutation({ mutationFn: mutationFromOutcome(saveProfile),
 *                 onSuccess: () => client.invalidateQueries({ queryKey: userDataKey }) });
 */
export { useInfiniteQuery, useMutation, useQuery, useQueryClient } from './library';
export { useOffered } from './useOffered';
export { failureOf, fromOutcome, mutationFromOutcome, RequestFailure } from './RequestFailure';
export { invalidateSignedIn, dropSignedInData } from './session';
export { useFocusQuery } from './useFocusQuery';
export { useQueryFailure } from './useQueryFailure';
