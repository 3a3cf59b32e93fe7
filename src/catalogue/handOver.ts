import type { CartHandOver, CartParams } from '../cart/records';
import type { MenuItemRecord } from './records';

export type DetailFrom = 'categoryitems' | 'favouritedeals';

/** What `CategoryDetail` opens with. */
export type DetailParams = { item: MenuItemRecord; from: DetailFrom | string; country?: string };

/**
 * The branch the cart guard compares with. The items grid knows the branch
 * record, the favourites list only the item's `branch_id`.
 */
export function cartBranchValue(item: MenuItemRecord, from: string): string {
  return from === 'categoryitems' ? JSON.stringify(item.branch?.id) : String(item.branch_id);
}

/** The `Mycart` parameters of a hand-over; `country` stays absent when it was. */
export function cartParams(
  handOver: CartHandOver,
  price: number,
  country: string | undefined,
): CartParams & { Order: [] } {
  const params: CartParams & { Order: [] } = {
    item: handOver,
    Order: [],
    from: 'stack',
    price,
    Phone: handOver.item.branch?.phone,
  };
  if (country !== undefined) params.country = country;
  return params;
}
