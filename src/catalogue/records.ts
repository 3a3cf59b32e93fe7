/** What the backend delivers for the menu, as the app reads it. */

export type Id = number | string;
/** Prices arrive as numbers or as numeric texts. */
export type Amount = number | string;

export type BranchRecord = {
  id: Id;
  name: string;
  phone?: string;
  country?: string;
  address?: string;
  image?: string;
  /** "color", "image", or anything else (drawn like "color"). */
  background_type?: string;
  color?: string;
  background_image?: string;
  text_color?: string | null;
  discount?: { min_spend: Amount; percentage_off: Amount } | null;
  delivery?: { time: string } | null;
  [field: string]: unknown;
};

export type CategoryRecord = {
  id: Id;
  name: string;
  image?: string;
  video?: string | null;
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

/** One extra of a size, as `size-extra` delivers it. */
export type ExtraRecord = {
  id: Id;
  name: string;
  price: Amount;
  quantity?: Amount;
  /** In a multiple group, the text "1" gives the extra a stepper. */
  is_multiple?: Amount | null;
  [field: string]: unknown;
};

export type ExtrasGroup = {
  id: Id;
  extra_title: string;
  title?: unknown;
  /** "multiple", or anything else for a single choice. */
  selection: string;
  /** In a single group, "1" (or 1) gives every extra a stepper. */
  is_multiple?: Amount | null;
  items: ExtraRecord[];
  [field: string]: unknown;
};
