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
  const delivery = chargeValue(deliveryCharge);
  const total = delivery + tax + subtotal - discount;
  return { subtotal, tax, delivery, discount, total };
}

/** Half a penny: what two-decimal formatting on the phone may move the total by. */
export const TOTAL_TOLERANCE = 0.005 + 1e-9;

export function totalMatches(expected: number, sent: number): boolean {
  return Math.abs(expected - sent) <= TOTAL_TOLERANCE;
}
