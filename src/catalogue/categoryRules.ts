import type { CategoryRecord, Id } from './records';

/**
 * `Categories` opens from the branch list with `{ id: { id, name, country } }`
 * and from the cart with `{ id, name, country }`; only the country is read.
 */
export type CategoriesParams = {
  id?: Id | { id?: Id; name?: string; country?: string } | null;
  name?: string;
  country?: string;
};

export function countryOf(params: CategoriesParams | undefined): string | undefined {
  const id = params?.id;
  if (id !== null && typeof id === 'object' && 'country' in id) return id.country;
  return params?.country;
}

/** The search box: a case-insensitive part of the name; an empty text shows everything. */
export function filterCategories(all: CategoryRecord[], text: string): CategoryRecord[] {
  const wanted = text.trim().toLowerCase();
  if (!wanted) return all;
  return all.filter((c) =>
    String(c.name ?? '')
      .toLowerCase()
      .includes(wanted),
  );
}

/** What the grid says when the search finds nothing. */
export function noMatchText(text: string): string {
  return `No category matches "${text.trim()}"`;
}

/** What `CategoryItems` opens with. */
export type CategoryItemsParams = {
  id: Id;
  branch_id: string | null;
  branch_name: string | null;
  country: string | undefined;
};
