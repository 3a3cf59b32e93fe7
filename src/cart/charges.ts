import {
  cartTotal,
  taxTerms,
  type TaxTerms,
  toAmount,
  toPence,
  wholeNumberPart,
} from '../api/charges';
import type { DeliveryRecord, TaxRecord } from '../api/records';
import type { ApiOutcome } from '../app/api';
import type { Amount } from '../catalogue/records';

export type { DeliveryRecord, TaxRecord };

export { cartTotal, taxTerms, type TaxTerms, toAmount, toPence, wholeNumberPart };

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
