import type { ApiOutcome } from '../app/api';
import {
  amountText,
  cartTotal,
  chargeBranch,
  deliveryFromAnswer,
  taxFromAnswer,
  wholeNumberPart,
  type TaxRecord,
} from './charges';

const answered = <T>(data: T): ApiOutcome<T> => ({ ok: true, body: { status: 200 }, data });
const refused: ApiOutcome<never> = {
  ok: false,
  refused: true,
  body: { status: 400 },
  message: 'no',
};
const failed: ApiOutcome<never> = {
  ok: false,
  refused: false,
  error: 'Network request failed',
  kind: 'offline',
};

/** The five rows of the cart's summary, as shown with the pound label. */
function summary(prices: number[], taxes: TaxRecord[], charges: unknown) {
  const subtotal = prices.reduce((s, p) => s + p, 0);
  const { tax, discount } = taxFromAnswer(answered(taxes), subtotal);
  const delivery = deliveryFromAnswer(answered({ charges } as never));
  const total = cartTotal({ delivery: delivery.term, tax, subtotal, discount });
  return [subtotal, tax, delivery.term, discount, total].map((n) => amountText('£', n));
}

describe('the charges of a cart', () => {
  it.each([
    [
      'a threshold above the subtotal gives no discount',
      [10],
      [{ percent: 20, min_spend: 15, percentage_off: 10 }],
      '2.50',
      ['£ 10.00', '£ 2.00', '£ 2.50', '£ 0.00', '£ 14.50'],
    ],
    [
      'only the whole-number part of the threshold counts',
      [10],
      [{ percent: 20, min_spend: 10.99, percentage_off: 10 }],
      '2.50',
      ['£ 10.00', '£ 2.00', '£ 2.50', '£ 1.00', '£ 13.50'],
    ],
    [
      'the last rule sets the tax; an earlier discount stays when the last threshold is not met',
      [10, 10],
      [
        { percent: 10, min_spend: '5', percentage_off: '50' },
        { percent: '5', min_spend: '100', percentage_off: '1' },
      ],
      3,
      ['£ 20.00', '£ 1.00', '£ 3.00', '£ 10.00', '£ 14.00'],
    ],
    [
      'a missing threshold never qualifies',
      [10],
      [{ percent: 0, percentage_off: 50 }],
      0,
      ['£ 10.00', '£ 0.00', '£ 0.00', '£ 0.00', '£ 10.00'],
    ],
    [
      'a charge that is not a number counts as 0',
      [10],
      [{ percent: 0, min_spend: 0, percentage_off: 0 }],
      'free',
      ['£ 10.00', '£ 0.00', '£ 0.00', '£ 0.00', '£ 10.00'],
    ],
  ])('%s', (_case, prices, taxes, charges, shown) => {
    expect(summary(prices, taxes, charges)).toEqual(shown);
  });

  it('rounds only on display: the total sums the unrounded terms', () => {
    // Each term alone shows as 0.13, but the total is 0.25, not 0.26.
    const total = cartTotal({ delivery: 0.125, tax: 0.125, subtotal: 0, discount: 0 });
    expect([amountText('PKR', 0.125), amountText('PKR', total)]).toEqual(['PKR 0.13', 'PKR 0.25']);
  });

  it.each([
    ['10.99', 10],
    [15, 15],
    ['7', 7],
    [null, null],
    [undefined, null],
    ['', null],
    ['none', null],
  ])('threshold %p counts as %p', (value, expected) => {
    expect(wholeNumberPart(value)).toBe(expected);
  });
});

describe('answers that carry no charges', () => {
  it.each([
    ['an empty list of rules', answered([])],
    ['a refused answer', refused],
    ['a failed request', failed],
  ])('%s gives no tax and no discount', (_case, outcome) => {
    expect(taxFromAnswer(outcome, 50)).toEqual({ tax: 0, discount: 0 });
  });

  it.each([
    ['a refused answer', refused],
    ['a failed request', failed],
  ])('%s leaves the charges unsettled with no delivery term', (_case, outcome) => {
    expect(deliveryFromAnswer(outcome)).toEqual({ term: 0, settled: false });
  });

  it('a delivery answer without a record settles at the text "0"', () => {
    expect(deliveryFromAnswer(answered(null))).toEqual({ received: '0', term: 0, settled: true });
  });
});

describe('the branch the charges are asked for', () => {
  it.each([
    ['the stored branch first', '7', 3, '7'],
    ['the handed-over item when none is stored', null, 3, '3'],
    ['the handed-over item when the stored one is empty', '', 3, '3'],
    ['none without either, so nothing is asked', null, undefined, null],
  ])('%s', (_case, stored, handedOver, expected) => {
    expect(chargeBranch(stored, handedOver)).toBe(expected);
  });
});
