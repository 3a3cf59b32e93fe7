/*
 * Checks `cardProblem` against fixed dates, so the expected answers don't depend on the day the
 * tests run. The table changes one or two fields of a valid card and compares the message or null,
 * while two further tests pin the year limit and the end of the expiry month.
 */
import { cardProblem, type CardFields } from './cardChecks';

const today = new Date(2026, 5, 15); // 15 June 2026
const valid: CardFields = {
  cardnumber: '4242424242424242',
  expirymonth: '12',
  expiryyear: '2027',
  cvc: '123',
};

describe('the card checks, in their order', () => {
  // Order matters: an empty CVC wins over month 13. Spaces convert to 0 and count as empty, while
  // '-1' is not 0 and reaches the range check.
  it.each([
    ['an empty card number', { cardnumber: '' }, 'Please enter all the fields'],
    ['an empty CVC', { cvc: '' }, 'Please enter all the fields'],
    ['a month of 00', { expirymonth: '00' }, 'Please enter all the fields'],
    ['a zero year', { expiryyear: '0' }, 'Please enter all the fields'],
    [
      'an empty field before a bad month',
      { cvc: '', expirymonth: '13' },
      'Please enter all the fields',
    ],
    ['a CVC of spaces', { cvc: '   ' }, 'Please enter all the fields'],
    ['a negative month', { expirymonth: '-1' }, 'Please input coreect expiry month and year'],
    ['a month of 13', { expirymonth: '13' }, 'Please input coreect expiry month and year'],
    ['the year 2020', { expiryyear: '2020' }, 'Please input coreect expiry month and year'],
    ['a two-digit year', { expiryyear: '27' }, 'Please input coreect expiry month and year'],
    [
      'a month that is not a number',
      { expirymonth: 'ab' },
      'Please input coreect expiry month and year',
    ],
    [
      'an expired month of this year',
      { expirymonth: '5', expiryyear: '2026' },
      'Please input coreect expiry month and year',
    ],
    [
      'December of last year',
      { expirymonth: '12', expiryyear: '2025' },
      'Please input coreect expiry month and year',
    ],
    ['this month', { expirymonth: '06', expiryyear: '2026' }, null],
    ['January of next year', { expirymonth: '01', expiryyear: '2027' }, null],
    ['next month', { expirymonth: '7', expiryyear: '2026' }, null],
    ['a valid card', {}, null],
  ] as const)('%s', (_case, change, expected) => {
    // Expiry is compared in months: today is 2026 * 12 + 5 = 24317, so May gives 24316 and is
    // refused, while June gives 24317 and passes.
    expect(cardProblem({ ...valid, ...change }, today)).toBe(expected);
  });

  it('refuses a year not above 2020 even while it has not run out', () => {
    const card = { ...valid, expirymonth: '12', expiryyear: '2020' };
    // December 2020 is still ahead of June 2020, so the expiry comparison would pass it; the
    // refusal comes from the separate year limit.
    expect(cardProblem(card, new Date(2020, 5, 1))).toBe(
      'Please input coreect expiry month and year',
    );
  });

  it('keeps the accepted 2021 with month 12 while that was still ahead', () => {
    const card = { ...valid, expirymonth: '12', expiryyear: '2021' };
    // On 31 December 2021 both sides equal 24263, so the card still passes; a day later today's
    // side is 24264 and it is refused.
    expect(cardProblem(card, new Date(2021, 11, 31))).toBeNull();
    expect(cardProblem(card, new Date(2022, 0, 1))).toBe(
      'Please input coreect expiry month and year',
    );
  });
});
