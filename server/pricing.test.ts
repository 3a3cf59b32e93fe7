/*
 * Checks the pricing functions directly, then the same rules through a running server. Item and
 * cart cases come from a JSON file, and a cart line may name an item case, so its price comes from
 * itemPrice before computeCharges sees it. Hand-written tables then cover how matchExtras spreads
 * chosen extras over groups. The last block adds its own size, extra groups and tax rule to a
 * temporary database and sends carts to save-order; its expected totals depend on those seeded
 * prices.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { computeCharges, type TaxRule } from './charges.ts';
import {
  itemPrice,
  matchExtras,
  MAX_EXTRAS_PER_SIZE,
  MAX_ORDER_LINES,
  MAX_QUANTITY,
  MAX_SIZES_PER_LINE,
  type Offer,
} from './orderPricing.ts';
import { startServer, type TestServer } from './testing.ts';

/** The app's own price and charge cases, read by the app's tests too. */
type Amount = number | string;
/**
 * Amounts may be text or numbers and go through Number() before pricing. The expected price is the
 * exact double, while shown is the same price as two-decimal text.
 */
type ItemCase = {
  name: string;
  size: Amount;
  quantity: number;
  /**
   * Each pair is a price and a quantity, in that order.
   */
  single: [Amount, number][];
  multiple: [Amount, number][];
  price: number;
  shown: string;
};
type CartCase = {
  name: string;
  /**
   * A number is a line price used as it stands; a string is the name of an item case to price
   * first.
   */
  lines: (number | string)[];
  taxes: { percent: Amount; min_spend: Amount | null; percentage_off: Amount }[];
  delivery: Amount;
  /**
   * Two-decimal texts in the order subtotal, tax, delivery, discount, total, the order in which
   * rows() lists them.
   */
  rows: string[];
};
/**
 * Read while the module loads and not in beforeAll, because the it.each tables need the cases when
 * the tests are being defined.
 */
const cases = JSON.parse(
  fs.readFileSync(path.join(__dirname, '..', 'src', 'cart', 'moneyCases.json'), 'utf8'),
) as { items: ItemCase[]; carts: CartCase[] };

const priced = (list: [Amount, number][]) =>
  list.map(([price, quantity]) => ({ price: Number(price), quantity }));
const priceItem = (c: ItemCase) =>
  itemPrice({
    sizePrice: Number(c.size),
    quantity: c.quantity,
    single: priced(c.single),
    multiple: priced(c.multiple),
  });
/**
 * The "!" only quiets the type checker: a cart naming an item case that does not exist fails when
 * priceItem reads its size. Where two item cases share a name, the first is used.
 */
const linePrices = (c: CartCase) =>
  c.lines.map((l) =>
    typeof l === 'number' ? l : priceItem(cases.items.find((i) => i.name === l)!),
  );
// The tax table holds numbers; only the whole-number part of min_spend counts.
const rules = (c: CartCase): TaxRule[] =>
  c.taxes.map((t) => ({
    percent: Number(t.percent),
    min_spend: t.min_spend === null ? null : Number(t.min_spend),
    percentage_off: Number(t.percentage_off),
  }));
const rows = (c: CartCase) => {
  const ch = computeCharges(linePrices(c), rules(c), c.delivery);
  return [ch.subtotal, ch.tax, ch.delivery, ch.discount, ch.total].map((n) => n.toFixed(2));
};

describe('the app arithmetic, from the shared cases', () => {
  it.each(cases.items.map((c) => [c.name, c] as const))(
    'prices %s to the same double as the app',
    (_name, c) => {
      // toBe compares the doubles exactly, so adding the same amounts in another order can fail
      // here even when the two-decimal text below still agrees.
      expect(priceItem(c)).toBe(c.price);
      expect(priceItem(c).toFixed(2)).toBe(c.shown);
    },
  );

  it.each(cases.carts.map((c) => [c.name, c] as const))('charges %s as the cart', (_name, c) => {
    expect(rows(c)).toEqual(c.rows);
  });

  it.each(cases.carts.map((c) => [c.name, c] as const))(
    'the rows add up to the total: %s',
    (_name, c) => {
      // Compared in whole pence, since decimal fractions are inexact as doubles: 4.35 * 100 gives
      // 434.99999999999994, which rounds to 435.
      const [subtotal, tax, delivery, discount, total] = rows(c).map((r) =>
        Math.round(Number(r) * 100),
      );
      // The discount row is a positive amount, so it is taken away here.
      expect(subtotal + tax + delivery - discount).toBe(total);
    },
  );

  it('prices 4.30 × 3 with 2.10 as 15, where size × quantity + extras gives 14.999…', () => {
    // Shows that the plain sum really falls short of 15; without this the case would prove nothing
    // about itemPrice. A subtotal just under 15 would also miss a minimum spend of 15.
    expect(4.3 * 3 + 2.1).toBeLessThan(15);
    expect(
      itemPrice({
        sizePrice: 4.3,
        quantity: 3,
        single: [{ price: 2.1, quantity: 1 }],
        multiple: [],
      }),
    ).toBe(15);
  });
});

describe('matching chosen extras to the groups', () => {
  const offer = (
    id: number,
    name: string,
    price: number,
    group: number,
    selection = 'single',
  ): Offer => ({
    id,
    name,
    price,
    group_id: group,
    selection,
  });
  // A refused match is null. The optional chain turns that into undefined, and "?? null" turns it
  // back so that it equals the null in the table.
  const groups = (m: Offer[] | null) => m?.map((o) => o.group_id) ?? null;

  // The columns are the case's name, the extras on offer, the names sent, and the group expected
  // for each name in the order sent, or null when they cannot all be placed. In the second case
  // Cheese could take group 10, but Ham is offered only there, so Cheese goes to 20 and the answer
  // is [20, 10].
  it.each([
    [
      'the same name at the same price in two single groups, once from each',
      [offer(1, 'Cheese', 1, 10), offer(2, 'Cheese', 1, 20)],
      ['Cheese', 'Cheese'],
      [10, 20],
    ],
    [
      'a later extra moving an earlier one to the next group offering it',
      [offer(1, 'Cheese', 1, 10), offer(2, 'Ham', 1, 10), offer(3, 'Cheese', 1, 20)],
      ['Cheese', 'Ham'],
      [20, 10],
    ],
    [
      'the price sent picking between same-named extras',
      [offer(1, 'Sauce', 0.5, 10), offer(2, 'Sauce', 0.9, 20)],
      ['Sauce'],
      [20],
    ],
    [
      'single extras first, then multiple ones of a group offering the same name',
      [
        offer(1, 'Olives', 1, 10),
        offer(2, 'Olives', 1, 30, 'multiple'),
        offer(3, 'Feta', 1, 30, 'multiple'),
      ],
      ['Feta', 'Olives'],
      [30, 30],
    ],
    [
      'a name offered in both kinds, before a multiple-only one, as the single choice',
      [
        offer(1, 'Olives', 1, 10),
        offer(2, 'Olives', 1, 30, 'multiple'),
        offer(3, 'Feta', 1, 30, 'multiple'),
      ],
      ['Olives', 'Feta'],
      [10, 30],
    ],
    [
      'the same name once from a single group and once from a multiple one',
      [offer(1, 'Olives', 1, 10), offer(2, 'Olives', 1, 30, 'multiple')],
      ['Olives', 'Olives'],
      [10, 30],
    ],
    [
      "another client's order, a multiple extra before a single one",
      [offer(1, 'Thin', 0, 10), offer(2, 'Feta', 1, 30, 'multiple')],
      ['Feta', 'Thin'],
      [30, 10],
    ],
    [
      'two choices of one single group',
      [offer(1, 'Thin', 0, 10), offer(2, 'Thick', 0, 10)],
      ['Thin', 'Thick'],
      null,
    ],
    ['one multiple extra twice', [offer(1, 'Feta', 1, 30, 'multiple')], ['Feta', 'Feta'], null],
  ])('%s', (_name, offered, names, expected) => {
    // Sauce is sent at 0.9, which picks group 20 over the 0.5 one in group 10. Everything else is
    // sent at 1, even Thin, which is offered at 0 and still expected to match: a different price
    // does not by itself refuse an extra.
    const sentPrice = (n: string) => (n === 'Sauce' ? 0.9 : 1);
    expect(
      groups(
        matchExtras(
          names.map((name) => ({ name, price: sentPrice(name) })),
          offered,
        ),
      ),
    ).toEqual(expected);
  });
});

describe('save-order prices a cart as the app does', () => {
  let s: TestServer;
  let token: string;
  let dir: string;
  // Margherita (menu item 1 of branch 1) gets a size of 4.30 with one single group
  // offering "Basil" at 2.10, and two single groups offering "Chilli" at 0.50.
  beforeAll(async () => {
    // The database is a file in a new directory, so that lookIn() can open the same data the
    // server uses.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pricing-'));
    s = await startServer({ database: path.join(dir, 'db.sqlite') });
    // Written through a connection of its own to the server's database, on either engine.
    const { store, close } = await s.lookIn();
    const db = store.db;
    // The id is needed by the extra groups below, which all hang on this one size.
    const { id: sizeId } = await db
      .insertInto('sizes')
      .values({ menu_id: 1, size: 'Case', price: 4.3, position: 9 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Answers the new group's id, which extra() needs, so each group must be stored before its
    // extras.
    const group = async (extra_title: string, position: number, selection = 'single') =>
      (
        await db
          .insertInto('extra_groups')
          .values({ size_id: sizeId, extra_title, selection, position })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const extra = (group_id: number, name: string, price: number) =>
      db.insertInto('extras').values({ group_id, name, price, position: 0 }).execute();
    await extra(await group('Herbs', 0), 'Basil', 2.1);
    await extra(await group('Left half', 1), 'Chilli', 0.5);
    await extra(await group('Right half', 2), 'Chilli', 0.5);
    const toppings = await group('Toppings', 3, 'multiple');
    // As many differently named toppings as one size may carry, because a multiple extra cannot be
    // chosen twice. The test at the limit asks for exactly these names.
    for (let i = 1; i <= MAX_EXTRAS_PER_SIZE; i++) await extra(toppings, `Topping ${i}`, 0.1);
    // A subtotal of 15.00 just reaches the minimum: 5% tax is 0.75 and 10% off is 1.50.
    await db
      .updateTable('taxes')
      .set({ percent: 5, min_spend: 15, percentage_off: 10 })
      .where('branch_id', '=', 1)
      .execute();
    await close();
    token = await s.signIn();
  });
  afterAll(async () => {
    // The server is closed before its directory goes, as the database file is in use until then.
    await s.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The quantity is unknown so that the refusal cases can send zero, fractions or a boolean
  // through the same helper.
  const line = (
    quantity: unknown,
    extras: { name: string; quantity: string; price: number }[] = [],
  ) => ({
    menu_id: 1,
    detail: [{ size: 'Case', quantity, price: '4.30', extra_id: extras }],
  });
  const basil = { name: 'Basil', quantity: '1', price: 2.1 };
  const chilli = { name: 'Chilli', quantity: '1', price: 0.5 };
  // The menu travels as JSON text inside a form field, and its type is left open so that malformed
  // carts can be sent. Branch 1 is the one whose tax rule was set above.
  const order = (menu: unknown, total: string) =>
    s.call('/api/save-order', {
      token,
      fields: { total, menu: JSON.stringify(menu), branch_id: '1', phone: '07700900123' },
    });

  it('reaches a threshold of 15 with 4.30 × 3 and 2.10, and stores the amounts in pence', async () => {
    // 15.00 + 0.75 tax + 2.50 delivery − 1.50 discount
    const a = await order([line(3, [basil])], '16.75');
    expect(a).toMatchObject({ status: 200, successData: { total: 16.75 } });
    // Found by its id, so other orders in the same customer's history make no difference.
    const stored = (await s.call('/api/order-history', { token })).successData.find(
      (o: { id: number }) => o.id === a.successData.id,
    );
    expect([stored.subtotal, stored.tax, stored.delivery, stored.discount, stored.total]).toEqual([
      15, 0.75, 2.5, 1.5, 16.75,
    ]);
  });

  it('charges its own price, whatever price the cart sent for an extra', async () => {
    // Had the sent 0.01 been used, the subtotal would be 12.91, below the 15 needed for the
    // discount, and 16.75 would not match.
    const a = await order([line(3, [{ ...basil, price: 0.01 }])], '16.75');
    expect(a).toMatchObject({ status: 200, successData: { total: 16.75 } });
  });

  // The right total is 16.75. A difference of 0.005 either way is accepted and one of 0.006 is
  // answered 409, so the limit itself is included.
  it.each([
    ['16.755', 200],
    ['16.745', 200],
    ['16.756', 409],
    ['16.744', 409],
  ])('keeps the half-penny tolerance: a total sent as %s is answered %p', async (total, status) => {
    expect((await order([line(3, [basil])], total)).status).toBe(status);
  });

  // One Chilli comes from the left half's group and one from the right's. The subtotal is under
  // 15, so there is no discount, yet the tax is still charged.
  it('takes the same name from two single groups', async () => {
    // 4.30 + 1.00 = 5.30, tax 0.27 (0.265), delivery 2.50
    const a = await order([line(1, [chilli, chilli])], '8.07');
    expect(a.status).toBe(200);
  });

  // Each pattern names the rule expected to refuse, so a cart turned away for some other reason
  // fails its case. Three Chillis are one too many because only two single groups offer it.
  it.each([
    ['a size quantity of 0', [line(0)], /quantity/],
    ['a negative size quantity', [line(-1)], /quantity/],
    [`a size quantity above ${MAX_QUANTITY}`, [line(MAX_QUANTITY + 1)], /quantity/],
    ['an extra quantity of 0', [line(1, [{ ...basil, quantity: '0' }])], /quantity/],
    ['a negative extra quantity', [line(1, [{ ...basil, quantity: '-1' }])], /quantity/],
    ['a fractional quantity', [line(1.5)], /quantity/],
    ['a quantity that is not a number', [line(true)], /quantity/],
    ['a line that is not a record', [null], /no longer on the menu/],
    ['a line with no size', [{ menu_id: 1, detail: [] }], /size/],
    ['a size that is not a record', [{ menu_id: 1, detail: [null] }], /size/],
    ['an extra that is not a record', [line(1, [null as never])], /extra/],
    ['two choices of one single group', [line(1, [chilli, chilli, chilli])], /one choice/],
    [
      `more than ${MAX_ORDER_LINES} lines`,
      Array.from({ length: MAX_ORDER_LINES + 1 }, () => line(1)),
      /at most/,
    ],
    [
      `more than ${MAX_SIZES_PER_LINE} sizes in a line`,
      [
        {
          ...line(1),
          detail: Array.from({ length: MAX_SIZES_PER_LINE + 1 }, () => line(1).detail[0]),
        },
      ],
      /size/,
    ],
    [
      `more than ${MAX_EXTRAS_PER_SIZE} extras on a size`,
      [
        line(
          1,
          Array.from({ length: MAX_EXTRAS_PER_SIZE + 1 }, () => chilli),
        ),
      ],
      /Too many extras/,
    ],
  ])('refuses %s', async (_name, menu, message) => {
    // The total is wrong for these carts too, but the expected 422 shows that the cart's own fault
    // is answered before any 409 about the total.
    const a = await order(menu, '10.00');
    expect(a.status).toBe(422);
    expect(a.message).toMatch(message);
  });

  // The counterpart of the refusals: each cart sits exactly on a limit that the table above
  // exceeds by one. The last case leaves out extra_id altogether and sends its price as a number.
  it.each([
    [`${MAX_QUANTITY} of a size`, [line(MAX_QUANTITY)]],
    [`${MAX_ORDER_LINES} lines`, Array.from({ length: MAX_ORDER_LINES }, () => line(1))],
    [
      `${MAX_SIZES_PER_LINE} sizes in a line`,
      [{ ...line(1), detail: Array.from({ length: MAX_SIZES_PER_LINE }, () => line(1).detail[0]) }],
    ],
    [
      `${MAX_EXTRAS_PER_SIZE} extras on a size`,
      [
        line(
          1,
          Array.from({ length: MAX_EXTRAS_PER_SIZE }, (_, i) => ({
            name: `Topping ${i + 1}`,
            quantity: '1',
            price: 0.1,
          })),
        ),
      ],
    ],
    [
      'a size without extras',
      [{ menu_id: 1, detail: [{ size: 'Case', quantity: 1, price: 4.3 }] }],
    ],
  ])('takes %s, up to the limit', async (_name, menu) => {
    // Priced, not refused: the total sent is wrong on purpose, so the answer names the right one.
    const a = await order(menu, '0.01');
    expect(a.status).toBe(409);
    // Naming an amount means the whole cart was priced, which a refusal at a limit would have
    // prevented.
    expect(a.message).toMatch(/comes to \d+\.\d\d/);
  });
});
