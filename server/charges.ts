/**
 * The cart's charge rules, applied by the backend to its own prices: the last
 * tax record sets the tax, the discount comes from the last record whose
 * whole-number `min_spend` the subtotal reaches, both on the subtotal alone.
 */
export type TaxRule = { percent: number; min_spend: number | null; percentage_off: number };

export type Charges = {
  subtotal: number;
  tax: number;
  delivery: number;
  discount: number;
  total: number;
};

/** A delivery charge text as the cart reads it: a number, or 0 when it is none. */
export function chargeValue(text: string | number | null | undefined): number {
  if (text === null || text === undefined || text === '') return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/**
 * An amount in whole pence, halves upwards, the app's own rule: the nudge of a
 * millionth of a millionth lets a written half-penny such as 1.075 (held by a
 * double a hair below it) count as one.
 */
export function toPence(amount: number): number {
  if (!Number.isFinite(amount)) return 0;
  const pence = Math.round(Math.abs(amount) * 100 * (1 + 1e-12));
  if (pence === 0) return 0;
  return (amount < 0 ? -pence : pence) / 100;
}

/**
 * The threshold is compared with the subtotal as summed; tax and discount are
 * then rounded to pence before the total is summed, so the rows the cart shows
 * add up to its total. Same order of additions as the cart: delivery, tax,
 * subtotal, minus discount.
 */
export function computeCharges(
  linePrices: number[],
  taxes: TaxRule[],
  deliveryCharge: string | number | null,
): Charges {
  let subtotal = 0;
  for (const p of linePrices) subtotal += p;
  let tax = 0;
  let discount = 0;
  for (const t of taxes) {
    tax = (t.percent * subtotal) / 100;
    if (t.min_spend !== null && subtotal >= Math.trunc(t.min_spend))
      discount = (t.percentage_off * subtotal) / 100;
  }
  tax = toPence(tax);
  discount = toPence(discount);
  const delivery = chargeValue(deliveryCharge);
  const total = delivery + tax + subtotal - discount;
  return { subtotal, tax, delivery, discount, total };
}

/** Half a penny: what two-decimal formatting on the phone may move the total by. */
export const TOTAL_TOLERANCE = 0.005 + 1e-9;

export function totalMatches(expected: number, sent: number): boolean {
  return Math.abs(expected - sent) <= TOTAL_TOLERANCE;
}
