import type { Amount } from '../catalogue/records';
import type { CardRecord, SaveOrderFields } from './cartApi';
import { orderLines } from './cartStore';
import type { CartLine } from './records';

/** The amounts and the cart as the cart screen handed them to checkout. */
export type OrderAmounts = {
  subTotal: number;
  tax: number;
  deliveryCharges: Amount;
  total: number;
  discount: number;
  lines: readonly CartLine[];
};

export type OrderChoices = {
  /** The ordering branch exactly as stored. */
  branchId: string | null;
  comment: string;
  /** The address detail typed at checkout, for the rider. */
  addressNote: string;
  walletChosen: boolean;
  /** True exactly when the order is sent from the telephone dialog. */
  fromPhoneDialog: boolean;
  phoneNumber: string;
  /** The stored card chosen, if any. */
  card: Partial<CardRecord>;
  /** The time chosen for an order scheduled for later; none (or null) for as soon as possible. */
  deliverAt?: number | null;
};

/** Exactly one way to pay goes out: the wallet first, then cash with a telephone number, then the card. */
function paymentField(c: OrderChoices): Pick<SaveOrderFields, 'wallet' | 'phone' | 'card'> {
  if (c.walletChosen) return { wallet: 'true' };
  if (c.fromPhoneDialog) return { phone: c.phoneNumber };
  return { card: c.card.id === undefined ? undefined : String(c.card.id) };
}

/**
 * The subtotal goes in its shortest decimal form, tax, total and discount with
 * two decimals, the delivery charge as the backend gave it to the cart.
 */
export function orderBody(a: OrderAmounts, c: OrderChoices): SaveOrderFields {
  return {
    subtotal: String(a.subTotal),
    tax: a.tax.toFixed(2),
    delivery: String(a.deliveryCharges),
    total: a.total.toFixed(2),
    menu: JSON.stringify(orderLines(a.lines)),
    branch_id: c.branchId ?? undefined,
    feedback: c.comment,
    address_note: c.addressNote,
    discount: a.discount.toFixed(2),
    ...paymentField(c),
    // Sent only for a time chosen, which only a backend offering it lets the customer choose.
    ...(c.deliverAt != null ? { deliver_at: new Date(c.deliverAt).toISOString() } : {}),
  };
}
