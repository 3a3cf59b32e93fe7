import { backendFeatures } from '../api';
import type { BackendFeatures } from '../backendFeatures';
import { useQuery } from './library';

export const offeredKey = ['app-features'] as const;

/**
 * What the backend offers beyond the common calls; `undefined` until it has
 * said (once per sign-in: the cache goes with the sign-in). A screen shows and
 * asks for nothing of a feature until it is offered.
 */
export function useOffered(): BackendFeatures | undefined {
  return useQuery({
    queryKey: offeredKey,
    queryFn: () => backendFeatures.get(),
    staleTime: Infinity,
    gcTime: Infinity,
  }).data;
}
