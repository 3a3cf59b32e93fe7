/*
 * Pins down the fields an order is sent with: their order, the format of each amount and the
 * single way to pay. A complete set of amounts and choices serves as the base, and each case
 * overrides a few values before calling `orderBody`. Nothing is sent, as the function only builds
 * the record.
 */
import { orderBody, type OrderAmounts, type OrderChoices } from './orderBody';
import type { CartLine } from './records';

const line = (menu_id: number, size: string): CartLine => ({
  name: `Item ${menu_id}`,
  description: '',
  image: '',
  price: 5,
  extraid: menu_id,
  orderdata: [{ menu_id, detail: [{ size, quantity: 1, price: 5, extra_id: [] }] }],
});

const amounts: OrderAmounts = {
  subTotal: 12.5,
  tax: 2.5,
  deliveryCharges: '2.50',
  total: 23.75,
  discount: 0,
  lines: [line(7, 'Small'), line(9, 'Large')],
};

const choices: OrderChoices = {
  branchId: '4',
  comment: 'No onions',
  addressNote: 'Flat 2',
  walletChosen: false,
  fromPhoneDialog: false,
  phoneNumber: '',
  card: { id: 31, number: '**** 4242' },
};

describe('the order that goes out', () => {
  it('names its fields in order, amounts in their formats, the cart as order lines', () => {
    const body = orderBody(amounts, choices);
    // Comparing entries rather than the object makes the field order count, which `toEqual`
    // ignores for object keys. `placeOrder` builds its press key from these entries in this order.
    expect(Object.entries(body).filter(([, v]) => v !== undefined)).toEqual([
      ['subtotal', '12.5'],
      ['tax', '2.50'],
      ['delivery', '2.50'],
      ['total', '23.75'],
      ['menu', JSON.stringify([amounts.lines[0].orderdata[0], amounts.lines[1].orderdata[0]])],
      ['branch_id', '4'],
      ['feedback', 'No onions'],
      ['address_note', 'Flat 2'],
      ['discount', '0.00'],
      ['card', '31'],
    ]);
  });

  // 1.005 gives "1.00" because its binary value lies just under 1.005. The subtotal skips
  // rounding, so 10.125 keeps three decimals, and a numeric delivery charge of 3 stays "3", not
  // "3.00".
  it.each<[string, Partial<OrderAmounts>, string[]]>([
    [
      'a subtotal in full, tax, total and discount with two decimals',
      { subTotal: 10.125, tax: 1.005, total: 14, discount: 1 / 3 },
      ['10.125', '1.00', '2.50', '14.00', '0.33'],
    ],
    [
      'a delivery charge as the cart received it',
      { deliveryCharges: 3 },
      ['12.5', '2.50', '3', '23.75', '0.00'],
    ],
  ])('%s', (_case, change, expected) => {
    const body = orderBody({ ...amounts, ...change }, choices);
    expect([body.subtotal, body.tax, body.delivery, body.total, body.discount]).toEqual(expected);
  });

  // Card 31 stays chosen in the first two cases, so they show that the wallet and the telephone
  // number win over it.
  it.each([
    [
      'pays by the wallet before everything',
      { walletChosen: true, fromPhoneDialog: true },
      { wallet: 'true' },
    ],
    [
      'the telephone number of a cash order before the card',
      { fromPhoneDialog: true, phoneNumber: '07700900123' },
      { phone: '07700900123' },
    ],
    ['pays by the chosen card otherwise', {}, { card: '31' }],
    ['sends no card when none is chosen', { card: {} }, {}],
  ])('%s', (_case, change, payment) => {
    const body = orderBody(amounts, { ...choices, ...change });
    // Collects every payment field that has a value, so a second one going out would fail the
    // case.
    const sent = Object.fromEntries(
      (['wallet', 'phone', 'card'] as const)
        .filter((k) => body[k] !== undefined)
        .map((k) => [k, body[k]]),
    );
    expect(sent).toEqual(payment);
  });
});
