/*
 * Checks `orderPayment` against a fixed time and four cards held in memory, with no server or
 * database. `pay` turns each outcome into a plain object: `payment` when accepted or `refused`
 * when not, with the card ids looked up in `asked`. One table lists choices that are accepted, the
 * next those refused with their exact message, and the last test covers the currency. Rows that
 * fill in several fields fix the order of choice: wallet, then phone, then card.
 */
import type { BodyOf } from '../src/api/schemas.ts';
import { ApiError } from './http.ts';
import { orderPayment } from './orderPayment.ts';

// Wednesday 15 January 2025: a card running to December 2024 has expired, one to January 2025 has not.
const NOW = Date.UTC(2025, 0, 15, 12);
type Card = { id: number; expiry_month: number; expiry_year: number; gateway_token: string | null };
/**
 * Expiry is compared in months counted from year 0, and `NOW` is 2025 * 12 + 0 = 24300. Card 1
 * gives 24300 and still passes, card 2 gives 24299 and has expired. Card 4 gives 24289, though its
 * month alone is later than January. Card 3 is in date, so only its missing token can refuse it.
 */
const CARDS: Card[] = [
  { id: 1, expiry_month: 1, expiry_year: 2025, gateway_token: 'tok-this-month' },
  { id: 2, expiry_month: 12, expiry_year: 2024, gateway_token: 'tok-last-month' },
  { id: 3, expiry_month: 3, expiry_year: 2030, gateway_token: null },
  { id: 4, expiry_month: 2, expiry_year: 2024, gateway_token: 'tok-last-year' },
];

async function pay(fields: Partial<BodyOf<'save-order'>>, currency = 'GBP') {
  const asked: number[] = [];
  const cardOf = async (id: number) => {
    // A store may fail on an id that is no whole number: it is never asked one.
    if (!Number.isInteger(id)) throw new Error(`no card id: ${id}`);
    asked.push(id);
    const card = CARDS.find((c) => c.id === id);
    // An unknown id gives undefined, which `orderPayment` answers as a card that isn't the
    // customer's.
    return card && { ...card, brand: 'visa', last4: '4242' };
  };
  try {
    const payment = await orderPayment(fields as BodyOf<'save-order'>, currency, cardOf, NOW);
    return { payment, asked };
  } catch (err) {
    // Only an `ApiError` counts as a refusal. Anything else, such as the throw in `cardOf` for a
    // fractional id, fails the test.
    if (!(err instanceof ApiError)) throw err;
    return { refused: [err.status, err.message], asked };
  }
}

describe('how an order is paid', () => {
  // The phone "x" would be refused as cash, so that row passes only if the wallet is settled
  // first. Ten and fifteen digits are the two ends of the accepted range.
  it.each([
    ['the wallet', { wallet: 'true' }, { payment: 'wallet', card: null, phone: null }],
    ['the wallet, the flag spaced', { wallet: ' true ' }, { payment: 'wallet' }],
    [
      'the wallet before a phone or card',
      { wallet: 'true', phone: 'x', card: '1' },
      { payment: 'wallet' },
    ],
    [
      'cash, not the wallet, when it is not "true"',
      { wallet: 'false', phone: '07700 900123' },
      { payment: 'cash' },
    ],
    [
      'cash, the phone as typed',
      { phone: ' +44 (0)7700-900.123 ' },
      { payment: 'cash', card: null, phone: '+44 (0)7700-900.123' },
    ],
    [
      'cash before a card',
      { phone: '0770090012', card: '1' },
      { payment: 'cash', phone: '0770090012' },
    ],
    ['cash, fifteen digits', { phone: '123456789012345' }, { payment: 'cash' }],
    [
      'a card valid this month',
      { card: ' 1 ' },
      { payment: 'card', card: { id: 1, token: 'tok-this-month' }, phone: null },
    ],
  ])('by %s', async (_title, fields, payment) => {
    // `toMatchObject` compares just the keys a row names, so a row may leave out `card` or
    // `phone`.
    expect((await pay(fields)).payment).toMatchObject(payment);
  });

  const choose = 'Please choose how to pay.';
  const mine = 'Please choose one of your cards.';
  const badPhone = 'Please enter a valid phone number for cash on delivery.';
  // Each bad phone breaks one rule alone: the long one has 21 characters but 14 digits, and the
  // one with a letter still has ten digits. A blank phone is refused as a phone, not passed over
  // for a card.
  it.each([
    ['nothing chosen', {}, choose],
    ['an empty card', { card: '  ' }, choose],
    ['a card not of the customer', { card: '9' }, mine],
    ['a card id that is no number', { card: 'one' }, mine],
    ['a card id with a fraction', { card: '1.5' }, mine],
    [
      'a card that ran out last month',
      { card: '2' },
      'This card has expired. Please choose another card.',
    ],
    [
      'a card that ran out last year',
      { card: '4' },
      'This card has expired. Please choose another card.',
    ],
    [
      'a card the gateway does not keep',
      { card: '3' },
      'This card was saved before card payments were set up. Please add it again.',
    ],
    ['an empty phone', { phone: '   ' }, 'Please enter your phone number.'],
    [
      'a phone too long',
      { phone: '+44 (0) 7700 900 1234' },
      'Phone number is too long (at most 20 characters).',
    ],
    ['nine digits', { phone: '077009001' }, badPhone],
    ['sixteen digits', { phone: '1234567890123456' }, badPhone],
    ['letters in the phone', { phone: '07700 900 12a' }, badPhone],
  ])('refuses %s', async (_title, fields, message) => {
    expect((await pay(fields)).refused).toEqual([422, message]);
  });

  it('pays from the wallet only for orders in pounds, without trying a card', async () => {
    // Card 1 would be accepted by itself, so the empty `asked` shows that a refused wallet doesn't
    // fall back to it.
    expect(await pay({ wallet: 'true', card: '1' }, 'PKR')).toEqual({
      refused: [
        422,
        'Your wallet is in pounds, so it pays only for orders priced in pounds. Please pay this order by card or cash.',
      ],
      asked: [],
    });
    // The same currency is fine by card: the limit belongs to the wallet.
    expect((await pay({ card: '1' }, 'PKR')).payment).toMatchObject({ payment: 'card' });
  });
});
