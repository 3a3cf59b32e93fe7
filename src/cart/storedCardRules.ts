import type { CardRecord } from './cartApi';

const BRANDS: Record<string, string> = {
  visa: 'Visa',
  mastercard: 'Mastercard',
  amex: 'American Express',
  discover: 'Discover',
};

export const NO_CARDS = 'No card is stored yet.';
export const REMOVE_QUESTION = 'Remove this card? Orders paid with it keep their receipt.';
export const CARD_REMOVED = 'Your card is removed';

function digits(value: unknown, length: number): string | null {
  const t = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  return /^\d+$/.test(t) && t.length <= length ? t : null;
}

/**
 * How a stored card reads in the profile: "Visa ending in 4242" over
 * "Expires 08/2028". A brand, ending or expiry the record lacks is left out,
 * never shown as 0 or as an empty word.
 */
export function cardText(card: CardRecord): { title: string; detail?: string } {
  const raw = typeof card.brand === 'string' ? card.brand.trim() : '';
  const brand = BRANDS[raw.toLowerCase()] ?? (raw ? raw[0].toUpperCase() + raw.slice(1) : 'Card');
  const last4 = digits(card.last4, 4) ?? /(\d{4})\s*$/.exec(String(card.number ?? ''))?.[1];
  const month = digits(card.expiry_month, 2);
  const year = digits(card.expiry_year, 4);
  const title = last4 ? `${brand} ending in ${last4}` : brand;
  const expiry = month && Number(month) >= 1 && Number(month) <= 12 && year;
  return expiry ? { title, detail: `Expires ${month.padStart(2, '0')}/${year}` } : { title };
}
