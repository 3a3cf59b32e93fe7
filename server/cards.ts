import { ApiError } from './http.ts';
import type { CardDetails } from './payments/gateway.ts';

export function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

export function cardBrand(digits: string): string {
  if (/^4/.test(digits)) return 'visa';
  if (/^(5[1-5]|2(2[2-9]|[3-6]\d|7[01]|720))/.test(digits)) return 'mastercard';
  if (/^3[47]/.test(digits)) return 'amex';
  return 'card';
}

export type CheckedCard = {
  brand: string;
  last4: string;
  month: number;
  year: number;
  /** The card as typed, for the payment gateway only: never stored, logged or answered. */
  details: CardDetails;
};

/**
 * Checks a card as typed: Luhn on the number, a 3 or 4 digit CVC, and an expiry
 * not before the current month. Only brand, last four digits and expiry are
 * kept; the full number and the CVC go to the payment gateway and nowhere else.
 */
export function checkCard(
  input: { number?: unknown; cvc?: unknown; expiry_month?: unknown; expiry_year?: unknown },
  now: number,
): CheckedCard {
  const digits = String(input.number ?? '').replace(/[\s-]/g, '');
  if (!/^\d{12,19}$/.test(digits) || !luhn(digits))
    throw new ApiError(422, 'The card number is not valid.');
  if (!/^\d{3,4}$/.test(String(input.cvc ?? '').trim()))
    throw new ApiError(422, 'The security code (CVC) is not valid.');
  const month = Number(String(input.expiry_month ?? '').trim());
  const yearText = String(input.expiry_year ?? '').trim();
  // An empty year is no year, not the year 2000.
  let year = yearText === '' ? NaN : Number(yearText);
  if (!Number.isInteger(month) || month < 1 || month > 12)
    throw new ApiError(422, 'The expiry month is not valid.');
  if (Number.isInteger(year) && year >= 0 && year < 100) year += 2000;
  if (!Number.isInteger(year) || year < 2000 || year > 2100)
    throw new ApiError(422, 'The expiry year is not valid.');
  const today = new Date(now);
  const current = today.getUTCFullYear() * 12 + today.getUTCMonth();
  if (year * 12 + (month - 1) < current) throw new ApiError(422, 'This card has expired.');
  const cvc = String(input.cvc).trim();
  return {
    brand: cardBrand(digits),
    last4: digits.slice(-4),
    month,
    year,
    details: { number: digits, cvc, expiryMonth: month, expiryYear: year },
  };
}

export function maskedNumber(last4: string): string {
  return `**** **** **** ${last4}`;
}
