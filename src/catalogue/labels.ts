import type { Amount, BranchRecord } from './records';

/** The currency label of a screen whose country is known: exact text, no case folding. */
export function currencyLabel(country: unknown): 'PKR' | '£' {
  return country === 'pakistan' ? 'PKR' : '£';
}

/** A branch's spend offer, e.g. "Spend £ 20, get 10% off."; null without one. */
export function offerText(branch: BranchRecord): string | null {
  const d = branch.discount;
  if (!d) return null;
  const label = currencyLabel(branch.country);
  return `Spend ${label} ${d.min_spend}, get ${d.percentage_off}% off.`;
}

/**
 * An item card's price, as delivered, with the branch's currency: "£7.5", or
 * "PKR 850.00" for a branch in Pakistan; null when there is none.
 */
export function smallPriceText(price: Amount | null | undefined, country: unknown): string | null {
  if (price === undefined || price === null || price === 0 || price === '') return null;
  const label = currencyLabel(country);
  return label === '£' ? `£${price}` : `${label} ${price}`;
}

/** A running price with its label, e.g. "£ 21.73". */
export function priceText(label: string, price: number): string {
  return `${label} ${price.toFixed(2)}`;
}

/** A group heading: capitals when the group has a `title`, as delivered otherwise. */
export function groupHeading(extraTitle: string, title: unknown): string {
  return title !== null && title !== undefined ? String(extraTitle).toUpperCase() : extraTitle;
}

/** The selection badge, "multiple" → "Multiple". */
export function capitalizeWords(text: string): string {
  return String(text ?? '').replace(
    /(^|\s)(\S)/g,
    (_m, space: string, c: string) => space + c.toUpperCase(),
  );
}
