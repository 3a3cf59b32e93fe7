/** What the backend delivers for the menu, as the app reads it. */

export type Id = number | string;
/** Prices arrive as numbers or as numeric texts. */
export type Amount = number | string;

export type BranchRecord = {
  id: Id;
  name: string;
  phone?: string;
  country?: string;
  [field: string]: unknown;
};

export type SizeRecord = { id: Id; size: string; price: Amount };

export type MenuItemRecord = {
  id: Id;
  name: string;
  image: string;
  rating?: number;
  small_price?: Amount | null;
  description?: string;
  branch_id: Id;
  branch: BranchRecord;
  menu_size?: { title?: string; size_items?: SizeRecord[] } | null;
  menu_extras?: unknown[] | null;
  [field: string]: unknown;
};
