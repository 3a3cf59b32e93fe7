/**
 * The money rules of a cart, one module for the app, which shows the charges,
 * and the backend, which charges them: tax and discount are percentages of the
 * subtotal alone, the last tax rule sets the tax, the discount comes from the
 * last rule whose whole-number threshold the subtotal reaches, and both are
 * rounded to pence before the total is summed, so that the rows the cart shows
 * add up to the total it shows and to the amount charged.
 */

/** One of a branch's tax rules; amounts may come as numbers or numeric texts. */
export type TaxRuleLike = {
  percent?: number | string | null;
  min_spend?: number | string | null;
  percentage_off?: number | string | null;
};

/** A number, or the text of one; anything else counts as 0. */
export function toAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/**
 * The spend threshold counts by its digits before any decimal point ("12.99"
 * and 12.99 are 12); none, or a text that starts with no digits, never qualifies.
 */
export function wholeNumberPart(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== 'string') return null;
  const n = parseInt(value, 10);
  return Number.isNaN(n) ? null : n;
}

/**
 * An amount in whole pence (cents, paisa), halves upwards. Doubles carry a
 * percentage such as 5 % of 21.50 as a hair below or above 1.075; the nudge of
 * a millionth of a millionth lets the written half-penny count as one.
 */
export function toPence(amount: number): number {
  if (!Number.isFinite(amount)) return 0;
  const pence = Math.round(Math.abs(amount) * 100 * (1 + 1e-12));
  if (pence === 0) return 0;
  return (amount < 0 ? -pence : pence) / 100;
}

export type TaxTerms = { tax: number; discount: number };

/**
 * The tax and discount of a subtotal, in pence. The threshold is compared
 * with the subtotal as summed, before any rounding.
 */
export function taxTerms(rules: readonly TaxRuleLike[], subtotal: number): TaxTerms {
  let tax = 0;
  let discount = 0;
  for (const rule of rules) {
    tax = (toAmount(rule.percent) * subtotal) / 100;
    const threshold = wholeNumberPart(rule.min_spend);
    if (threshold !== null && subtotal >= threshold)
      discount = (toAmount(rule.percentage_off) * subtotal) / 100;
  }
  return { tax: toPence(tax), discount: toPence(discount) };
}

/** Left to right in double precision, with tax and discount already in pence. */
export function cartTotal(t: {
  delivery: number;
  tax: number;
  subtotal: number;
  discount: number;
}): number {
  return t.delivery + t.tax + t.subtotal - t.discount;
}

export type Charges = {
  subtotal: number;
  tax: number;
  delivery: number;
  discount: number;
  total: number;
};

/**
 * The charges of an order's lines, summed as the cart sums them; a delivery
 * charge that is no amount counts as 0.
 */
export function computeCharges(
  linePrices: readonly number[],
  rules: readonly TaxRuleLike[],
  deliveryCharge: string | number | null | undefined,
): Charges {
  let subtotal = 0;
  for (const p of linePrices) subtotal += p;
  const { tax, discount } = taxTerms(rules, subtotal);
  const delivery = toAmount(deliveryCharge);
  return {
    subtotal,
    tax,
    delivery,
    discount,
    total: cartTotal({ delivery, tax, subtotal, discount }),
  };
}

/** Half a penny: what two-decimal formatting on the phone may move the total by. */
export const TOTAL_TOLERANCE = 0.005 + 1e-9;

/** Whether the total an order was sent with is the one its charges come to. */
export function totalMatches(expected: number, sent: number): boolean {
  return Math.abs(expected - sent) <= TOTAL_TOLERANCE;
}
