import type { Amount, Id, MenuItemRecord } from '../catalogue/records';

/** One chosen extra of a cart line; `quantity` is a text of decimal digits. */
export type ExtraDetail = { name: string; quantity: string; price: Amount };

/** The chosen size of a cart line, with its extras (single-choice first, then multiple). */
export type SizeDetail = { size: string; quantity: number; price: Amount; extra_id: ExtraDetail[] };

export type OrderLine = { menu_id: Id; detail: [SizeDetail] | SizeDetail[] };

/** The line the item detail screen composes and hands to the cart. */
export type CartHandOver = { item: MenuItemRecord; orderdata: OrderLine[]; total: number };

/** The parameters with which `Mycart` opens. */
export type CartParams =
  | { from: 'drawer' }
  | { from: 'stack'; item: CartHandOver; price: number; Phone?: string; country?: string };

/** One line of the cart list and of the saved snapshot `storeData`. */
export type CartLine = {
  name: string;
  description: string;
  image: string;
  orderdata: OrderLine[];
  price: number;
  extraid: Id;
};

/** What the cart hands to checkout: its amounts, the special instruction and the lines. */
export type CheckoutParams = {
  /** The branch's country, for the currency label of the summary. */
  country?: string;
  comment: string;
  total: number;
  subTotal: number;
  tax: number;
  deliveryCharges: Amount;
  lines: CartLine[];
  discount: number;
};
