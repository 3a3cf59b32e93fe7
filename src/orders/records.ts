import type { CartLine } from '../cart/records';
import type { Amount, Id } from '../catalogue/records';
import type { OrderedItem, OrderRecord } from '../api/records';

/** An order as the history and the tracking screen read it. */
export type {
  OrderedItem,
  OrderedSize,
  OrderRecord,
  RawPosition,
  TrackingRecord,
} from '../api/records';

/** What went back to the customer of a cancelled or rejected order (our backend's pages). */
export type RefundRecord = {
  to?: 'wallet' | 'card' | string;
  amount?: Amount | null;
  done?: boolean;
};

/** An order as the history's pages give it: the common record, and what they add. */
export type PagedOrderRecord = OrderRecord & {
  /** The time the order is to be delivered at, for one scheduled for later. */
  deliver_at?: string | null;
  rated?: boolean;
  refund?: RefundRecord | null;
  currency?: string;
};

/** One page of the history; `next` continues it, null on the last page. */
export type HistoryPageRecord = { orders?: PagedOrderRecord[] | null; next?: string | null };

/** One ordered size as a receipt lists it, with its extras. */
export type ReceiptSize = {
  size?: string | null;
  quantity?: Amount | null;
  price?: Amount | null;
  extras?: { name?: string | null; quantity?: Amount | null; price?: Amount | null }[] | null;
};

/** One order with everything its receipt shows (`order-details`). */
export type OrderDetailsRecord = PagedOrderRecord & {
  subtotal?: Amount | null;
  tax?: Amount | null;
  delivery?: Amount | null;
  discount?: Amount | null;
  payment?: string | null;
  card?: { brand?: string | null; last4?: string | null } | null;
  address?: string | null;
  address_note?: string | null;
  rider?: string | null;
  branch?: { name?: string | null; country?: string | null } | null;
  order_menu?: (OrderedItem & { menu_detail?: ReceiptSize[] | null })[] | null;
};

/** An earlier order's lines for the cart at today's prices (`reorder`). */
export type ReorderRecord = {
  branch?: { id: Id; name?: string | null; country?: string | null } | null;
  lines?: CartLine[] | null;
  missing?: string[] | null;
};
