import { fromOutcome } from '../app/query/RequestFailure';
import { useFocusQuery } from '../app/query/useFocusQuery';
import { getBranches } from './catalogueApi';
import type { BranchRecord } from './records';

/** One key for the branch list, shared by every screen that reads a branch's country or look. */
export const branchesKey = ['get-branches'] as const;

/**
 * The branch list, loaded on each showing of the screen while `enabled`
 * (a screen asks for it only when it has something to look up in it).
 */
export function useBranchesQuery(options: { enabled?: boolean } = {}) {
  return useFocusQuery<BranchRecord[] | null>({
    queryKey: branchesKey,
    queryFn: fromOutcome(getBranches),
    enabled: options.enabled,
  });
}
