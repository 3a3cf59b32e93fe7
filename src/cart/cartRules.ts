import type { ApiOutcome } from '../app/api';
import type { Amount } from '../catalogue/records';
import { sumPrices } from './cartStore';
import { cartTotal, deliveryFromAnswer, taxFromAnswer, type DeliveryRecord } from './charges';
import type { CartLine } from './records';

export const EMPTY_CART_TOAST = 'Your cart is empty.Please place some items in cart!';
export const WAIT_TOAST = 'Please wait while we calculate';
export const REMOVED_TOAST = 'Item was removed from the cart';

/** A charge the cart asked for and got no answer for: it is never taken as 0. */
export type MissingCharge = 'tax' | 'delivery' | 'both';

export const MISSING_CHARGE_TEXTS: Record<MissingCharge, string> = {
  tax: 'The tax could not be fetched. Please try again.',
  delivery: 'The delivery charge could not be fetched. Please try again.',
  both: 'The tax and the delivery charge could not be fetched. Please try again.',
};

/** What one charge calculation leaves on the cart screen. */
export type ChargeSums = {
  tax: number;
  /** As received, for "Delivery" and for the order. */
  deliveryCharges: Amount;
  subTotal: number;
  totalprice: number;
  discount: number;
  /** Set when a charge could not be fetched; the amounts then cannot be ordered. */
  missing: MissingCharge | null;
};

export const NO_SUMS: ChargeSums = {
  tax: 0,
  deliveryCharges: 0,
  subTotal: 0,
  totalprice: 0,
  discount: 0,
  missing: null,
};

/**
 * The sums of the lines with the branch's charges. A tax answer that passed
 * with an empty list of rules means no tax; a tax or delivery request that
 * was refused, got no answer, answered without the charge (or was never
 * sent, `null`) leaves that charge missing, and it counts as nothing.
 */
export function chargeSums(
  tax: ApiOutcome<unknown> | null,
  delivery: ApiOutcome<DeliveryRecord | null | undefined> | null,
  lines: readonly CartLine[],
): ChargeSums {
  const subTotal = sumPrices(lines);
  const terms = tax ? taxFromAnswer(tax, subTotal) : null;
  const deliveryTerm = delivery ? deliveryFromAnswer(delivery) : null;
  const missing: MissingCharge | null =
    terms === null && deliveryTerm === null
      ? 'both'
      : terms === null
        ? 'tax'
        : deliveryTerm === null
          ? 'delivery'
          : null;
  const { tax: taxTerm, discount } = terms ?? { tax: 0, discount: 0 };
  return {
    tax: taxTerm,
    deliveryCharges: deliveryTerm?.received ?? 0,
    subTotal,
    totalprice: cartTotal({
      delivery: deliveryTerm?.term ?? 0,
      tax: taxTerm,
      subtotal: subTotal,
      discount,
    }),
    discount,
    missing,
  };
}

/**
 * "Checkout" asks about an empty total first, so that it also answers while
 * the first calculation is still awaited; a charge that could not be fetched
 * keeps the order from going out with it taken as 0.
 */
export function checkoutPress(s: {
  totalprice: number;
  loading: boolean;
  missing: MissingCharge | null;
}): 'empty' | 'wait' | 'missing' | 'go' {
  if (s.totalprice === 0) return 'empty';
  if (s.loading) return 'wait';
  if (s.missing) return 'missing';
  return 'go';
}

export function continuePress(s: { loading: boolean }): 'wait' | 'go' {
  return s.loading ? 'wait' : 'go';
}

/** An extra under its size line: "+ Stuffed crust", or "+ 2 x Extra cheese" for more than one. */
export function extraLine(extra: { name: string; quantity: string | number }): string {
  const count = Number(extra.quantity);
  return count > 1 ? `+ ${count} x ${extra.name}` : `+ ${extra.name}`;
}

/** Each size line of a cart line with the extras chosen for it, so the customer sees what they pay for. */
export function lineDetails(line: CartLine): { size: string; extras: string[] }[] {
  return line.orderdata.flatMap((order) =>
    order.detail.map((d) => ({
      size: `${d.quantity} x ${d.size} ${line.name}`,
      extras: (d.extra_id ?? []).map(extraLine),
    })),
  );
}

export const ALLERGY_BEFORE =
  "If you have a food allergy or intolerance (or someone your're ordering for has) phone the restaurant on ";
export const ALLERGY_AFTER = ' before placing your order';
