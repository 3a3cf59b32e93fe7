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
  orderarray: readonly CartLine[];
};

export type OrderChoices = {
  /** `myidiotbranchid` exactly as stored. */
  branchId: string | null;
  comment: string;
  addressdtl: string;
  walletcheck: boolean;
  /** True exactly when the order is sent from the telephone dialog. */
  phonecheck: boolean;
  phonenumber: string;
  showicon: Partial<CardRecord>;
};

/** Exactly one way to pay goes out: the wallet first, then cash with a telephone number, then the card. */
function paymentField(c: OrderChoices): Pick<SaveOrderFields, 'wallet' | 'phone' | 'card'> {
  if (c.walletcheck) return { wallet: 'true' };
  if (c.phonecheck) return { phone: c.phonenumber };
  return { card: c.showicon.id === undefined ? undefined : String(c.showicon.id) };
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
    menu: JSON.stringify(orderLines(a.orderarray)),
    branch_id: c.branchId ?? undefined,
    feedback: c.comment,
    address_note: c.addressdtl,
    discount: a.discount.toFixed(2),
    ...paymentField(c),
  };
}
