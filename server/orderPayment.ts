import type { BodyOf } from '../src/api/schemas.ts';
import { ApiError } from './http.ts';
import type { CardRow } from './store/cards.ts';
import { WALLET_CURRENCY } from './wallet.ts';

/** How an order is paid: from the wallet, in cash to the rider who calls `phone`, or by a stored card. */
export type OrderPayment =
  | { payment: 'wallet'; card: null; phone: null }
  | { payment: 'cash'; card: null; phone: string }
  | { payment: 'card'; card: { id: number; token: string }; phone: null };

/**
 * The payment an order form chooses: `wallet` "true" pays from the wallet (in
 * pounds only), a `phone` in cash, a `card` id by one of the customer's cards
 * (`cardOf` finds it), still valid this month and kept by the gateway.
 */
export async function orderPayment(
  fields: BodyOf<'save-order'>,
  currency: string,
  cardOf: (id: number) => Promise<(CardRow & { gateway_token: string | null }) | undefined>,
  now: number,
): Promise<OrderPayment> {
  if ((fields.wallet ?? '').trim() === 'true') {
    if (currency !== WALLET_CURRENCY)
      throw new ApiError(
        422,
        'Your wallet is in pounds, so it pays only for orders priced in pounds. Please pay this order by card or cash.',
      );
    return { payment: 'wallet', card: null, phone: null };
  }
  if (fields.phone !== undefined)
    return { payment: 'cash', card: null, phone: cashPhone(fields.phone) };
  const typed = (fields.card ?? '').trim();
  if (typed === '') throw new ApiError(422, 'Please choose how to pay.');
  const id = Number(typed);
  const row = Number.isInteger(id) ? await cardOf(id) : undefined;
  if (!row) throw new ApiError(422, 'Please choose one of your cards.');
  const today = new Date(now);
  if (
    row.expiry_year * 12 + row.expiry_month - 1 <
    today.getUTCFullYear() * 12 + today.getUTCMonth()
  )
    throw new ApiError(422, 'This card has expired. Please choose another card.');
  if (!row.gateway_token)
    throw new ApiError(
      422,
      'This card was saved before card payments were set up. Please add it again.',
    );
  return { payment: 'card', card: { id: row.id, token: row.gateway_token }, phone: null };
}

/** The phone the rider of a cash order calls, as typed: 10 to 15 digits. */
function cashPhone(typed: string): string {
  const phone = typed.trim();
  if (phone === '') throw new ApiError(422, 'Please enter your phone number.');
  if (phone.length > 20)
    throw new ApiError(422, 'Phone number is too long (at most 20 characters).');
  const digits = phone.replace(/\D/g, '');
  if (!/^[+\d\s().-]+$/.test(phone) || digits.length < 10 || digits.length > 15)
    throw new ApiError(422, 'Please enter a valid phone number for cash on delivery.');
  return phone;
}
