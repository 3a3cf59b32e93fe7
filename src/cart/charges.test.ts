/*
 * Checks the arithmetic and the reading of answers behind the cart's charges. Shared money cases
 * go through `summary`, which chains the functions as the cart does: subtotal, tax and discount,
 * delivery, total, then texts. The remaining tables cover rounding to pence, which answers leave a
 * charge missing rather than 0, and which branch the charges are asked for.
 */
import type { ApiOutcome } from '../app/api';
import {
  amountText,
  cartTotal,
  chargeBranch,
  deliveryFromAnswer,
  discountText,
  taxFromAnswer,
  toPence,
  wholeNumberPart,
  type TaxRecord,
} from './charges';
import { cartCases, cartLinePrices } from '../../jest/moneyCases';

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
  // The subtotal stays unrounded here, since the discount threshold is compared with it as summed.
  const subtotal = prices.reduce((s, p) => s + p, 0);
  // The assertion holds because a list of rule records never gives null; a missing tax is tested
  // separately below.
  const { tax, discount } = taxFromAnswer(answered(taxes), subtotal)!;
  const delivery = deliveryFromAnswer(answered({ charges } as never))!;
  const total = cartTotal({ delivery: delivery.term, tax, subtotal, discount });
  // The order of these five values matters: the tests compare them with `c.rows` and unpack them
  // by position.
  return [subtotal, tax, delivery.term, discount, total].map((n) => amountText('£', n));
}

describe('the charges of a cart', () => {
  it.each(cartCases.map((c) => [c.name, c] as const))('shared case: %s', (_name, c) => {
    expect(summary(cartLinePrices(c), c.taxes, c.delivery)).toEqual(
      c.rows.map((row) => `£ ${row}`),
    );
  });

  it.each(cartCases.map((c) => [c.name, c] as const))(
    'the rows add up to the total shown: %s',
    (_name, c) => {
      // `slice(2)` cuts off the pound sign and the space, and the amounts become whole pence, so
      // the sum below is exact: "£ 14.50" becomes 1450.
      const [subtotal, tax, delivery, discount, total] = summary(
        cartLinePrices(c),
        c.taxes,
        c.delivery,
      ).map((row) => Math.round(Number(row.slice(2)) * 100));
      expect(subtotal + tax + delivery - discount).toBe(total);
    },
  );

  it('compares the threshold with the subtotal as summed, before any rounding', () => {
    // 14.999 shows as 15.00 but does not reach 15.
    const { discount } = taxFromAnswer(
      answered([{ percent: 0, min_spend: 15, percentage_off: 10 }]),
      14.999,
    )!;
    expect(discount).toBe(0);
  });

  // The fraction is dropped, not rounded, so '10.99' counts as 10; a value without a number gives
  // null, which stays distinct from a threshold of 0.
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

describe('pence', () => {
  // Halves round away from zero despite binary fractions: 1.075 is stored slightly below its
  // decimal value, so `toFixed(2)` alone would give 1.07. The correction must stay small enough
  // that 1.0749 still gives 1.07. `Math.round` alone would take -107.5 to -107, hence the negative
  // case.
  it.each([
    [1.074, 1.07],
    [1.075, 1.08],
    [1.0749, 1.07],
    [2.148, 2.15],
    [1.4995, 1.5],
    [107.475, 107.48],
    [12.899999999999999, 12.9],
    [0.004, 0],
    [-1.075, -1.08],
    [Number.NaN, 0],
  ])('%p is %p', (amount, pence) => {
    expect(toPence(amount)).toBe(pence);
  });

  // The sign is the minus character U+2212, not a hyphen, and appears only for amounts above 0.
  it.each([
    [2.15, '\u2212 £ 2.15'],
    [0, '£ 0.00'],
  ])('the discount row shows %p as %p', (amount, shown) => {
    expect(discountText('£', amount)).toBe(shown);
  });
});

describe('answers that carry no charges', () => {
  it('a branch without tax rules (an empty list) has no tax and no discount', () => {
    expect(taxFromAnswer(answered([]), 50)).toEqual({ tax: 0, discount: 0 });
  });

  // A status 200 without the rules says nothing of the tax: it is missing, not 0.
  it.each([
    ['a refused answer', refused],
    ['a failed request', failed],
    ['a passed answer without its list', answered(undefined)],
    ['a passed answer with null', answered(null)],
    ['a passed answer with a record in place of the list', answered({ percent: 20 })],
    ['a list holding something other than rules', answered([{ percent: 20 }, null])],
    ['a list of numbers', answered([20])],
  ])('%s leaves the tax missing', (_case, outcome) => {
    // One bad entry rejects the whole list, so the valid rule beside null is not applied alone.
    // Null needs its own check because its `typeof` is also 'object'.
    expect(taxFromAnswer(outcome, 50)).toBeNull();
  });

  it.each([
    ['a charge as text', { charges: '2.50' }, { received: '2.50', term: 2.5 }],
    ['a charge as a number', { charges: 1.99 }, { received: 1.99, term: 1.99 }],
    ['a free delivery', { charges: '0' }, { received: '0', term: 0 }],
    ['a free delivery as a number', { charges: 0 }, { received: 0, term: 0 }],
    [
      'a charge that is not an amount, counted as 0',
      { charges: 'free' },
      { received: 'free', term: 0 },
    ],
  ])('%s is the delivery charge', (_case, record, term) => {
    // `received` keeps the type and spelling of the answer, because the order sends it on, while
    // `term` is the number used in the total.
    expect(deliveryFromAnswer(answered(record))).toEqual(term);
  });

  it.each([
    ['a refused answer', refused],
    ['a failed request', failed],
    ['a passed answer without its record', answered(undefined)],
    ['a passed answer with null', answered(null)],
    ['a record without `charges`', answered({})],
    ['a `charges` of null', answered({ charges: null })],
    ['an empty `charges`', answered({ charges: '' })],
    ['a blank `charges`', answered({ charges: ' ' })],
  ])('%s leaves the delivery charge missing', (_case, outcome) => {
    // Null here differs from a `term` of 0: `chargeSums` turns it into a missing charge, which
    // stops "Checkout", whereas a free delivery lets it go on.
    expect(deliveryFromAnswer(outcome as ApiOutcome<never>)).toBeNull();
  });
});

describe('the branch the charges are asked for', () => {
  // A stored id wins even when the item names another branch, as 7 does over 3; the item's number
  // is turned into text so that both sources give the same type.
  it.each([
    ['the stored branch first', '7', 3, '7'],
    ['the handed-over item when none is stored', null, 3, '3'],
    ['the handed-over item when the stored one is empty', '', 3, '3'],
    ['none without either, so nothing is asked', null, undefined, null],
    ['none when the item names no branch either', '', null, null],
  ])('%s', (_case, stored, handedOver, expected) => {
    expect(chargeBranch(stored, handedOver)).toBe(expected);
  });
});
