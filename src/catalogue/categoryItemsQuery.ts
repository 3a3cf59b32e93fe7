import { fromOutcome } from '../app/query/RequestFailure';
import { useFocusQuery } from '../app/query/useFocusQuery';
import { getCategoryItems } from './catalogueApi';
import type { Id, MenuItemRecord } from './records';

export const categoryItemsKey = (categoryId: Id, branchId: string) =>
  ['get-category-items', String(categoryId), branchId] as const;

/**
 * One category's items of a branch, loaded on each showing: coming back from
 * an item reloads behind the grid, which stays until the answer.
 */
export function useCategoryItemsQuery(categoryId: Id, branchId: string) {
  return useFocusQuery<MenuItemRecord[] | null>({
    queryKey: categoryItemsKey(categoryId, branchId),
    queryFn: fromOutcome(getCategoryItems, { category_id: categoryId, branch_id: branchId }),
  });
}
