import { failed } from '../app/api';
import { readKey } from '../app/keys';
// Each piece of the query layer from its own module: the web build puts a
// module two chunks share into the start-up file.
import { useMutation, useQueryClient } from '../app/query/library';
import { fromOutcome, mutationFromOutcome, RequestFailure } from '../app/query/RequestFailure';
import { useFocusQuery } from '../app/query/useFocusQuery';
import { addFavorite, getCategories, sizeExtra } from './catalogueApi';
import type { CategoryRecord, Id } from './records';

// The branch list has one key for every screen that reads it.
export { branchesKey, useBranchesQuery } from './branchesQuery';
export const storedBranchCategoriesKey = ['categories', 'stored-branch'] as const;
export const sizeExtrasKey = (sizeId: Id) => ['size-extras', sizeId] as const;

/** The categories of the branch stored as the chosen one, with the branch they belong to. */
export type StoredBranchCategories = {
  branchId: string | null;
  branchName: string | null;
  categories: CategoryRecord[];
};

/**
 * Reads the chosen branch at each load, so a branch chosen on the home screen
 * meanwhile (even one whose cart warning was cancelled) is the one loaded.
 * An absent branch still goes out, as the text "null": the backend decides.
 */
export async function loadStoredBranchCategories(): Promise<StoredBranchCategories> {
  let branchId: string | null;
  let branchName: string | null;
  try {
    branchId = await readKey('r_id');
    branchName = await readKey('r_name');
  } catch {
    throw new RequestFailure(failed('unknown'));
  }
  const categories = await fromOutcome(getCategories, { branch_id: String(branchId) })();
  return { branchId, branchName, categories: Array.isArray(categories) ? categories : [] };
}

/** The chosen branch's categories, loaded on each focus of the categories screen. */
export function useStoredBranchCategoriesQuery() {
  return useFocusQuery<StoredBranchCategories>({
    queryKey: storedBranchCategoriesKey,
    queryFn: loadStoredBranchCategories,
  });
}

/**
 * Asks for the extras of a size each time it is chosen or tried again: the
 * answer is never taken from an earlier choice.
 */
export function useSizeExtrasFetch() {
  const client = useQueryClient();
  return (sizeId: Id) =>
    client.fetchQuery({
      queryKey: sizeExtrasKey(sizeId),
      queryFn: fromOutcome(sizeExtra, { size_id: sizeId }),
      staleTime: 0,
    });
}

/**
 * Marks an item as a favourite. Nothing is invalidated: the favourites list
 * loads once per mount, and coming back to it does not reload it.
 */
export function useAddFavourite() {
  return useMutation({ mutationFn: mutationFromOutcome(addFavorite) });
}
