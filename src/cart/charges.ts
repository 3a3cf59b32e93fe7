import type { ApiOutcome } from '../app/api';
import type { Amount } from '../catalogue/records';

/** One of a branch's tax rules, as `get-tax` delivers it. */
export type TaxRecord = {
  percent?: Amount | null;
  min_spend?: Amount | null;
  percentage_off?: Amount | null;
};

export type DeliveryRecord = { charges?: Amount | null };

/** A number, or the text of one; anything else counts as 0. */
export function toAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** The spend threshold counts by its digits before any decimal point; none never qualifies. */
export function wholeNumberPart(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = parseInt(String(value), 10);
  return Number.isNaN(n) ? null : n;
}

export type TaxTerms = { tax: number; discount: number };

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

/**
 * Both are percentages of the subtotal alone. The last rule sets the tax; the
 * discount comes from the last rule whose threshold the subtotal reaches. The
 * threshold is compared with the subtotal as summed; tax and discount are then
 * rounded to pence, so the rows the cart shows add up to the total it shows.
 */
export function taxTerms(records: readonly TaxRecord[], subtotal: number): TaxTerms {
  let tax = 0;
  let discount = 0;
  for (const record of records) {
    tax = (toAmount(record.percent) * subtotal) / 100;
    const threshold = wholeNumberPart(record.min_spend);
    if (threshold !== null && subtotal >= threshold) {
      discount = (toAmount(record.percentage_off) * subtotal) / 100;
    }
  }
  return { tax: toPence(tax), discount: toPence(discount) };
}

/**
 * What a tax answer means for the cart. Without usable rules there is no tax
 * and no discount; the shown tax follows the total, so a failed request does
 * not leave an old tax on screen that the total no longer carries.
 */
export function taxFromAnswer(outcome: ApiOutcome<unknown>, subtotal: number): TaxTerms {
  if (outcome.ok && Array.isArray(outcome.data) && outcome.data.length > 0) {
    return taxTerms(outcome.data as TaxRecord[], subtotal);
  }
  return { tax: 0, discount: 0 };
}

export type DeliveryTerm = {
  /** The charge as received, for "Delivery" and for the order; absent when none arrived. */
  received?: Amount;
  term: number;
  /** Only a delivery answer ends the wait for the charges. */
  settled: boolean;
};

export function deliveryFromAnswer(outcome: ApiOutcome<DeliveryRecord | null>): DeliveryTerm {
  if (!outcome.ok) return { term: 0, settled: false };
  const charges = outcome.data?.charges;
  const received = charges === undefined || charges === null ? '0' : charges;
  return { received, term: toAmount(received), settled: true };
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

/** An amount as the cart shows it, e.g. "£ 14.50". */
export function amountText(label: string, amount: number): string {
  return `${label} ${amount.toFixed(2)}`;
}

/** The discount row takes its amount off the total, and says so: "− £ 2.15". */
export function discountText(label: string, amount: number): string {
  return amount > 0 ? `\u2212 ${amountText(label, amount)}` : amountText(label, amount);
}

/** The charges are asked for the item's branch, preferring the one stored with the last hand-over. */
export function chargeBranch(
  stored: string | null,
  handedOverBranch: Amount | null | undefined,
): string | null {
  if (stored !== null && stored !== '') return stored;
  if (handedOverBranch === undefined || handedOverBranch === null) return null;
  return String(handedOverBranch);
}
