import type { CartLine } from './records';

export const EMPTY_CART_TOAST = 'Your cart is empty.Please place some items in cart!';
export const WAIT_TOAST = 'Please wait while we calculate';
export const REMOVED_TOAST = 'Item was removed from the cart';

/**
 * "Checkout" asks about an empty total first, so that it also answers while
 * the first calculation is still awaited.
 */
export function checkoutPress(s: {
  totalprice: number;
  loading: boolean;
}): 'empty' | 'wait' | 'go' {
  if (s.totalprice === 0) return 'empty';
  if (s.loading) return 'wait';
  return 'go';
}

export function continuePress(s: { loading: boolean }): 'wait' | 'go' {
  return s.loading ? 'wait' : 'go';
}

/** One grey line per chosen size, e.g. "2 x Large Margherita". */
export function sizeLines(line: CartLine): string[] {
  return line.orderdata.flatMap((order) =>
    order.detail.map((d) => `${d.quantity} x ${d.size} ${line.name}`),
  );
}

export const ALLERGY_BEFORE =
  "If you have a food allergy or intolerance (or someone your're ordering for has) phone the restaurant on ";
export const ALLERGY_AFTER = ' before placing your order';
