import type { AppUnderTest } from './harness';

export type Size = { id: number; size: string; price: number | string };
export type Item = { id: number; name: string; menu_size?: { size_items?: Size[] } | null };
export type Branch = { id: number; name: string; country?: string };

/** A London branch, its first category and an item with sizes, as the backend lists them. */
export async function menuOf(app: AppUnderTest, token: string) {
  const branches = (await app.api('get-branches', undefined, token)).successData as Branch[];
  const branch = branches.find((b) => b.country !== 'pakistan') ?? branches[0];
  const [category] = (await app.api('get-categories', { branch_id: String(branch.id) }, token))
    .successData as { id: number; name: string }[];
  const items = await categoryItems(app, token, branch, category);
  const item = items.find((i) => (i.menu_size?.size_items ?? []).length > 0)!;
  return { branch, category, item, sizes: item.menu_size!.size_items! };
}

/** A category's items as the app loads them (the record type names what a test reads of them). */
export async function categoryItems<T extends Item = Item>(
  app: AppUnderTest,
  token: string,
  branch: { id: number },
  category: { id: number },
) {
  const fields = { category_id: String(category.id), branch_id: String(branch.id) };
  return (await app.api('get-category-items', fields, token)).successData as T[];
}
