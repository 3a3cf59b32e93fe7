/*
 * Checks the pure functions behind the order history's cards: sorting orders into tabs, and the
 * size, status, total, currency and schedule texts. The inputs are often malformed on purpose,
 * with numbers as text, nulls and entries that are not records, and the tests fix what is then
 * shown or left out. Currency and total belong together: orderCurrency gives undefined while a
 * branch's country is unknown, and totalText turns that into null rather than an amount in a
 * guessed currency.
 */
import type { BranchRecord } from '../catalogue/records';
import {
  needsBranches,
  orderCurrency,
  orderList,
  scheduledText,
  sizeLines,
  splitOrders,
  statusText,
  totalText,
} from './historyRules';
import type { OrderRecord } from './records';

/**
 * The status is taken as unknown so that a case can pass null or undefined, which the record's
 * type may not allow. Fields in extra are spread last and win over the first two.
 */
const order = (id: number, status: unknown, extra: Partial<OrderRecord> = {}): OrderRecord => ({
  id,
  status: status as string,
  ...extra,
});

describe('splitting the orders into the two tabs', () => {
  it('puts exactly "delivered" on Completed and everything else on Pending, in the backend order', () => {
    const list = [
      order(1, 'pending'),
      order(2, 'delivered'),
      order(3, 'Delivered'),
      order(4, 'OnRoute'),
      order(5, 'delivered'),
      order(6, null),
      order(7, 'cancelled'),
    ];
    // The match is exact and case-sensitive, so order 3 with "Delivered" stays on Pending, as do
    // the null status and the cancelled order.
    const { data, complete } = splitOrders(list);
    expect(data.map((o) => o.id)).toEqual([1, 3, 4, 6, 7]);
    expect(complete.map((o) => o.id)).toEqual([2, 5]);
  });

  it('reads an answer that is not a list as no orders, and skips entries that are not orders', () => {
    const one = order(1, 'pending');
    expect([null, undefined, {}, 'orders'].map(orderList)).toEqual([[], [], [], []]);
    expect(orderList([null, 3, one])).toEqual([one]);
  });
});

describe('the size lines of a pending card', () => {
  // Quantities are unknown and the sizes cast, so that cases can hold values a well-formed record
  // would not.
  const item = (name: string, sizes: { size: string; quantity: unknown }[]) => ({
    id: name,
    menu: { name },
    menu_detail: sizes as never,
  });

  it('lists every size with a quantity, item by item, as "3x Large Margherita"', () => {
    const lines = sizeLines(
      order(1, 'pending', {
        order_menu: [
          item('Margherita', [
            { size: 'Large', quantity: 3 },
            { size: 'Small', quantity: '1' },
          ]),
          item('Diavola', [{ size: 'Medium', quantity: 2 }]),
        ],
      }),
    );
    expect(lines).toEqual(['3x Large Margherita', '1x Small Margherita', '2x Medium Diavola']);
  });

  // The count is printed from the parsed number, not from the text received: " 2 " gives "2x" and
  // "1.0" gives "1x".
  it('writes a count given as text with blanks or a decimal point as the number it is', () => {
    const lines = sizeLines(
      order(1, 'pending', {
        order_menu: [
          item('Margherita', [
            { size: 'Large', quantity: ' 2 ' },
            { size: 'Small', quantity: '1.0' },
          ]),
        ],
      }),
    );
    expect(lines).toEqual(['2x Large Margherita', '1x Small Margherita']);
  });

  it('skips a size entry that is not a record', () => {
    const lines = sizeLines(
      order(1, 'pending', {
        order_menu: [item('Margherita', [null, { size: 'Large', quantity: 1 }] as never)],
      }),
    );
    expect(lines).toEqual(['1x Large Margherita']);
  });

  // Each would read "0x", "undefinedx", "truex" or "abcx" on the card.
  it.each([[0], ['0'], [null], [undefined], [''], [' '], [-1], ['two'], [true], [{}], [[2]]])(
    'leaves out a size of quantity %j',
    (q) => {
      // The valid Small size beside the bad one shows that only the bad entry is dropped, not the
      // whole item. Plain conversion with Number would let two of the values through, as true
      // becomes 1 and [2] becomes 2, so the type has to be checked too.
      const lines = sizeLines(
        order(1, 'pending', {
          order_menu: [
            item('Margherita', [
              { size: 'Large', quantity: q },
              { size: 'Small', quantity: 1 },
            ]),
          ],
        }),
      );
      expect(lines).toEqual(['1x Small Margherita']);
    },
  );

  it('leaves a missing size or item name out rather than writing a placeholder', () => {
    const lines = sizeLines(
      order(1, 'pending', {
        order_menu: [
          { id: 1, menu: null, menu_detail: [{ size: 'Large', quantity: 1 }] },
          { id: 2, menu: { name: 'Diavola' }, menu_detail: [{ quantity: 2 }] },
        ],
      }),
    );
    // The blanks around a missing name stay: a trailing one without the item name, two in a row
    // without the size.
    expect(lines).toEqual(['1x Large ', '2x  Diavola']);
  });

  it('has no lines without ordered items', () => {
    expect(sizeLines(order(1, 'pending'))).toEqual([]);
    expect(sizeLines(order(1, 'pending', { order_menu: null }))).toEqual([]);
  });
});

describe('the status text of a pending card', () => {
  // Only these exact spellings give a text, and only "pending" offers the cancelling. "Pending"
  // with a capital gives null, the same as a missing status.
  it.each([
    ['pending', { text: 'Cancel', cancel: true }],
    ['InKitchen', { text: 'InKitchen', cancel: false }],
    ['FoodReady', { text: 'FoodReady', cancel: false }],
    ['OnRoute', { text: 'OnRoute', cancel: false }],
    ['Pending', null],
    ['Delivered', null],
    ['cancelled', null],
    [undefined, null],
  ])('%j gives %j', (status, text) => {
    expect(statusText(status)).toEqual(text);
  });
});

describe('the total of a card, as received', () => {
  // The amount is written as received, so 12.5 is not padded to 12.50 and 0 still shows. With the
  // pound sign, a completed card has a blank before the amount and a pending card has none; a
  // missing total leaves just the sign, with that blank on a completed card.
  it.each([
    [12.5, 'pending', '£12.5'],
    [12.5, 'completed', '£ 12.5'],
    ['10.38', 'pending', '£10.38'],
    [0, 'completed', '£ 0'],
    [null, 'pending', '£'],
    [undefined, 'completed', '£ '],
  ] as const)('%j on a %s card reads %j', (total, card, text) => {
    expect(totalText(total, card, '£')).toBe(text);
  });
});

describe('the currency of an order', () => {
  // The ids mix numbers and text so that the cases below can match each form against the other.
  // Branch 3 differs from branch 2 in the capital of its country, and branch 4 has no country.
  const branches = [
    { id: 1, name: 'London', country: 'uk' },
    { id: '2', name: 'Lahore', country: 'pakistan' },
    { id: 3, name: 'Karachi', country: 'Pakistan' },
    { id: 4, name: 'Unnamed' },
  ] as BranchRecord[];

  // An order without a branch_id is in pounds even when no list is there. One that names a branch
  // gives undefined until a country is found for it, whether the list is absent, lacks the branch
  // or names no country.
  it.each([
    ['no branch_id', {}, branches, '£'],
    ['a null branch_id', { branch_id: null }, undefined, '£'],
    ['a UK branch', { branch_id: 1 }, branches, '£'],
    ['a Pakistan branch, its id a number against a text', { branch_id: 2 }, branches, 'PKR'],
    ['a Pakistan branch, its id a text against a number', { branch_id: '2' }, branches, 'PKR'],
    ['a country written otherwise (exact match only)', { branch_id: 3 }, branches, '£'],
    ['a branch_id while the list is not known', { branch_id: 2 }, undefined, undefined],
    ['a branch_id with a failed list', { branch_id: 2 }, null, undefined],
    ['a branch the list does not hold', { branch_id: 9 }, branches, undefined],
    ['a branch without a country', { branch_id: 4 }, branches, undefined],
  ] as const)('%s: %s', (_case, extra, list, currency) => {
    expect(orderCurrency(order(1, 'pending', extra), list)).toBe(currency);
  });

  // One order with a branch_id is enough, and a delivered one counts as well.
  it('needs the branch list only when some order names its branch', () => {
    expect(needsBranches([order(1, 'pending'), order(2, 'delivered')])).toBe(false);
    expect(needsBranches([order(1, 'pending'), order(2, 'delivered', { branch_id: 2 })])).toBe(
      true,
    );
  });

  // PKR is set off by a blank on both kinds of card, unlike the pound sign. Without a currency the
  // result is null, so no bare number is shown.
  it.each([
    ['pending', 'PKR', 'PKR 850'],
    ['completed', 'PKR', 'PKR 850'],
    ['pending', undefined, null],
    ['completed', undefined, null],
  ] as const)('a %s card in %s reads %j', (card, currency, text) => {
    expect(totalText(850, card, currency)).toBe(text);
  });
});

describe('the line of an order scheduled for later', () => {
  // The time turns from 24-hour to 12-hour form and loses its seconds: 18:30:00 reads 06:30 pm.
  // The two blanks after "at" are part of the expected text, and an empty, null or missing time
  // gives no line.
  it.each([
    ['2026-03-02 18:30:00', 'Scheduled for 2026-03-02 at  06:30 pm'],
    [null, null],
    ['', null],
    [undefined, null],
  ])('%s reads %s', (deliverAt, text) => {
    expect(scheduledText({ id: 1, status: 'pending', deliver_at: deliverAt })).toBe(text);
  });
});
