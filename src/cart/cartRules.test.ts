/*
 * Checks the cart's money and wording rules as tables of inputs and expected results: the sums
 * left by a tax and a delivery outcome, the decision behind "Checkout", the texts of a line's
 * sizes and extras, and the wallet balance. The rules are called directly with prepared outcomes,
 * so no request is sent and no screen is drawn. The cases share constants that they do not change,
 * so their order does not matter.
 */
import { answered, refusal, unreachable } from '../../jest/outcomes';
import { walletBalance } from './checkoutRules';
import { chargeSums, checkoutPress, lineDetails } from './cartRules';
import type { CartLine } from './records';

/**
 * `chargeSums` needs only the price of a line, and `lineDetails` its name and `orderdata`; the
 * other fields merely complete the type.
 */
const line = (price: number): CartLine => ({
  name: 'Margherita',
  description: '',
  image: '',
  price,
  extraid: 1,
  orderdata: [],
});
/**
 * The subtotal below is 10, under the threshold of 15, so this rule gives a tax of 2 and no
 * discount.
 */
const rules = answered([{ percent: 20, min_spend: 15, percentage_off: 10 }]);
const delivery = answered({ charges: '2.50' });

describe('the sums of one charge calculation', () => {
  it.each([
    ['both charges answered', rules, delivery, null, 2, '2.50', 14.5],
    ['a branch without tax rules', answered([]), delivery, null, 0, '2.50', 12.5],
    ['a free delivery', rules, answered({ charges: 0 }), null, 2, 0, 12],
    ['a tax answer without its rules', answered(undefined), delivery, 'tax', 0, '2.50', 12.5],
    ['a delivery answer without its record', rules, answered(undefined), 'delivery', 2, 0, 12],
    ['a delivery record without a charge', rules, answered({}), 'delivery', 2, 0, 12],
    ['a refused tax', refusal('x'), delivery, 'tax', 0, '2.50', 12.5],
    ['a tax with no answer', unreachable(), delivery, 'tax', 0, '2.50', 12.5],
    ['a refused delivery charge', rules, refusal('x'), 'delivery', 2, 0, 12],
    ['neither', unreachable(), unreachable(), 'both', 0, 0, 10],
    ['nothing asked', null, null, 'both', 0, 0, 10],
  ] as const)('%s', (_case, tax, charge, missing, taxAmount, deliveryCharges, totalprice) => {
    // With both charges the total is 10 + 2 + 2.50 = 14.50. A refused tax and a branch without tax
    // rules both total 12.50, so only `missing` tells them apart.
    expect(chargeSums(tax, charge, [line(4), line(6)])).toEqual({
      tax: taxAmount,
      deliveryCharges,
      subTotal: 10,
      totalprice,
      discount: 0,
      missing,
    });
  });
});

describe('"Checkout"', () => {
  // The first row meets the conditions of "wait" and "missing" too, which pins the order of the
  // checks: the empty total is decided first.
  it.each([
    [{ totalprice: 0, loading: true, missing: 'both' }, 'empty'],
    [{ totalprice: 12, loading: true, missing: null }, 'wait'],
    [{ totalprice: 12, loading: false, missing: 'tax' }, 'missing'],
    [{ totalprice: 12, loading: false, missing: null }, 'go'],
  ] as const)('%o → %s', (state, decision) => {
    expect(checkoutPress(state)).toBe(decision);
  });
});

describe('what a cart line shows under its name', () => {
  const withExtras = (extras: { name: string; quantity: string; price: number }[]): CartLine => ({
    ...line(9),
    orderdata: [
      {
        menu_id: 1,
        detail: [
          { size: 'Large', quantity: 1, price: 8, extra_id: extras },
          { size: 'Small', quantity: 2, price: 5, extra_id: [] },
        ],
      },
    ] as CartLine['orderdata'],
  });

  it('lists each size with the extras chosen for it, a count only when more than one', () => {
    const shown = lineDetails(
      withExtras([
        { name: 'Stuffed crust', quantity: '1', price: 1.5 },
        { name: 'Extra cheese', quantity: '3', price: 0.8 },
      ]),
    );
    expect(shown).toEqual([
      { size: '1 x Large Margherita', extras: ['+ Stuffed crust', '+ 3 x Extra cheese'] },
      { size: '2 x Small Margherita', extras: [] },
    ]);
  });
});

describe('a saved line without its extras', () => {
  it('lists the size alone', () => {
    // The cast lets the detail leave out `extra_id`; `lineDetails` falls back to an empty list
    // there, since calling `map` on undefined would throw.
    const saved = {
      ...line(9),
      orderdata: [{ menu_id: 1, detail: [{ size: 'Large', quantity: 1, price: 8 }] }],
    } as unknown as CartLine;
    expect(lineDetails(saved)).toEqual([{ size: '1 x Large Margherita', extras: [] }]);
  });
});

describe('the wallet balance beside "Wallet"', () => {
  it.each([
    [2550, '£ 25.50'],
    ['375', '£ 3.75'],
    [0, '£ 0.00'],
    // A record without a balance shows none, never a balance of 0.
    [undefined, null],
    [null, null],
    ['', null],
    ['lots', null],
  ])('%p gives %p', (wallet, shown) => {
    expect(walletBalance(wallet, '£')).toBe(shown);
  });
});
