/*
 * Maps each menu action to a single `callApi` call and hands its outcome back unchanged, so
 * failures are left to the caller. The query modules wrap these functions to turn outcomes into
 * query results.
 */
import { callApi, type ApiOutcome } from '../app/api';
import type { SizeExtras } from '../api/records';
import type { BranchRecord, CategoryRecord, Id, MenuItemRecord } from './records';

/** The menu's backend calls, each naming its fields once and in the order they go out. */

export function getBranches(): Promise<ApiOutcome<BranchRecord[]>> {
  // Passes no fields and goes out as a GET; the calls with fields are POSTs.
  return callApi('get-branches');
}

export function getCategories(f: { branch_id: string }): Promise<ApiOutcome<CategoryRecord[]>> {
  return callApi('get-categories', { branch_id: f.branch_id });
}

export function getCategoryItems(f: {
  category_id: Id;
  branch_id: Id;
}): Promise<ApiOutcome<MenuItemRecord[]>> {
  // Fields are picked one by one, so an extra property on the argument is not sent.
  return callApi('get-category-items', {
    category_id: f.category_id,
    branch_id: f.branch_id,
  });
}

export type { SizeExtras };

export function sizeExtra(f: { size_id: Id }): Promise<ApiOutcome<SizeExtras>> {
  return callApi('size-extra', { size_id: f.size_id });
}

export function addFavorite(f: {
  menu_id: Id;
  status: 'favourite' | 'unfavourite';
}): Promise<ApiOutcome<unknown>> {
  return callApi('add-favorite', { menu_id: f.menu_id, status: f.status });
}
