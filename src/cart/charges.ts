import type { DeliveryRecord, TaxRecord } from '../api/records';
import type { ApiOutcome } from '../app/api';
import type { Amount } from '../catalogue/records';

export type { DeliveryRecord, TaxRecord };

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
 * What a tax answer means for the cart: the branch's rules, where an empty
 * list means no tax and no discount. A refused or failed request, or an
 * answer without its list of rules (or with something else among them),
 * carries no tax to go by: the tax is then missing (`null`), never taken as 0.
 */
export function taxFromAnswer(outcome: ApiOutcome<unknown>, subtotal: number): TaxTerms | null {
  if (!outcome.ok || !Array.isArray(outcome.data)) return null;
  const records: unknown[] = outcome.data;
  if (!records.every((r) => r !== null && typeof r === 'object')) return null;
  return taxTerms(records as TaxRecord[], subtotal);
}

/** The delivery charge as received, for "Delivery" and for the order, and as a number. */
export type DeliveryTerm = { received: Amount; term: number };

/**
 * A delivery answer that passed and names its charge; a charge that is not an
 * amount counts as 0, as the backend counts it. A refused or failed request,
 * an answer without its record, or a record that names no charge leaves the
 * charge missing (`null`): a free delivery comes as a charge of 0, never as
 * no charge.
 */
export function deliveryFromAnswer(
  outcome: ApiOutcome<DeliveryRecord | null | undefined>,
): DeliveryTerm | null {
  if (!outcome.ok) return null;
  const charges = outcome.data?.charges;
  if (charges === undefined || charges === null) return null;
  if (typeof charges === 'string' && charges.trim() === '') return null;
  return { received: charges, term: toAmount(charges) };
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
