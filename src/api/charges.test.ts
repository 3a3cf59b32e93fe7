import { computeCharges, toAmount, totalMatches, wholeNumberPart } from './charges';

describe('the charges of an order', () => {
  it.each([
    // One small pizza at 7.50 with 5 % tax and 2.50 delivery: the tax 0.375 rounds up.
    [
      [7.5],
      [{ percent: 5, min_spend: null, percentage_off: 10 }],
      '2.50',
      [7.5, 0.38, 2.5, 0, '10.38'],
    ],
    // Two lines reach the threshold of 20 written as text: 10 % off the 21.50.
    [
      [12, 9.5],
      [{ percent: '5', min_spend: '20', percentage_off: '10' }],
      3,
      [21.5, 1.08, 3, 2.15, '23.43'],
    ],
    // The last rule sets the tax; the discount comes from the last one reached.
    [
      [30],
      [
        { percent: 5, min_spend: 10, percentage_off: 10 },
        { percent: 8, min_spend: 50, percentage_off: 20 },
      ],
      null,
      [30, 2.4, 0, 3, '29.40'],
    ],
  ])('of lines %j with rules %j and delivery %j', (lines, rules, delivery, expected) => {
    const c = computeCharges(lines, rules, delivery);
    // The total in double precision, as the cart shows it with two decimals.
    expect([c.subtotal, c.tax, c.delivery, c.discount, c.total.toFixed(2)]).toEqual(expected);
  });
});

describe('amounts as a backend writes them', () => {
  it.each([
    [3, 3],
    ['2.50', 2.5],
    [' 4 ', 4],
    ['', 0],
    ['abc', 0],
    [NaN, 0],
    [Infinity, 0],
    [null, 0],
    [true, 0],
    [[5], 0],
  ])('%j counts as %j', (value, amount) => {
    expect(toAmount(value)).toBe(amount);
  });

  it.each([
    ['12.99', 12],
    [12.99, 12],
    // A tiny number is written "5e-7" by JavaScript: it is still below 1.
    [5e-7, 0],
    ['20 pounds', 20],
    ['', null],
    ['none', null],
    [null, null],
    [[12], null],
  ])('a threshold of %j counts as %j', (value, threshold) => {
    expect(wholeNumberPart(value)).toBe(threshold);
  });
});

describe('the total an order is sent with', () => {
  it.each([
    [10.38, 10.38, true],
    // The phone writes the total with two decimals: half a penny either way is the same total.
    [1.005, 1.01, true],
    [10.375, 10.37, true],
    [10.38, 10.39, false],
    [10.38, 0, false],
  ])('%j against %j matches: %j', (expected, sent, matches) => {
    expect(totalMatches(expected, sent)).toBe(matches);
  });
});
