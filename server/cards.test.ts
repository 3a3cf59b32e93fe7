/*
 * Card brands and typed card input are checked against a fixed time, so the expiry cases give the
 * same result on any day.
 */
import { ApiError } from './http.ts';
import { cardBrand, checkCard } from './cards.ts';

// 15 March 2026, midday UTC.
const NOW = Date.UTC(2026, 2, 15, 12);
/**
 * The expiry is the month of NOW, the earliest one accepted, and the spaces make checkCard strip
 * separators.
 */
const card = { number: '4242 4242 4242 4242', cvc: '123', expiry_month: '3', expiry_year: '2026' };

describe('the brand stored with a card, which picks its picture', () => {
  // The mastercard rows probe the edges of the 2-series: 2221 and 2720 are inside, 2721 is just
  // outside.
  it.each([
    ['4242424242424242', 'visa'],
    ['5555555555554444', 'mastercard'],
    ['2221000000000009', 'mastercard'],
    ['2720990000000007', 'mastercard'],
    ['2721000000000004', 'card'],
    ['378282246310005', 'amex'],
    ['341111111111111', 'amex'],
    ['6011111111111117', 'card'],
    // A brand's digits elsewhere than at the start say nothing.
    ['6034000000000000', 'card'],
    ['6051000000000000', 'card'],
  ])('%s is %s', (digits, brand) => {
    expect(cardBrand(digits)).toBe(brand);
  });
});

describe('a card as typed', () => {
  it('keeps brand, last four digits and expiry, reading a two-digit year as this century', () => {
    const checked = checkCard({ ...card, expiry_year: '27' }, NOW);
    expect(checked).toMatchObject({ brand: 'visa', last4: '4242' });
    // The text form is searched, so 27 + 2000 may appear in any field.
    expect(JSON.stringify(checked)).toContain('2027');
  });

  it.each([
    [
      'a number failing the check digit',
      { number: '4242424242424241' },
      'The card number is not valid.',
    ],
    ['no number', { number: undefined }, 'The card number is not valid.'],
    ['no CVC', { cvc: undefined }, 'The security code (CVC) is not valid.'],
    ['no month', { expiry_month: undefined }, 'The expiry month is not valid.'],
    ['no year', { expiry_year: undefined }, 'The expiry year is not valid.'],
    ['last month', { expiry_month: '2' }, 'This card has expired.'],
  ])('refuses %s', (_case, change, message) => {
    // An undefined in `change` overwrites the valid field and is then read as empty text. February
    // fails because 2026 * 12 + 1 = 24313 is below March's 24314.
    expect(() => checkCard({ ...card, ...change }, NOW)).toThrow(new ApiError(422, message));
  });

  it('takes a card that runs to the end of this month', () => {
    expect(() => checkCard(card, NOW)).not.toThrow();
  });
});
