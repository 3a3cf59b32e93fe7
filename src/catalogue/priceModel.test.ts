/*
 * Walks the selection functions through a customer's presses and checks the price, the counts, the
 * chosen extras and the line for the cart. Each function returns the selection that the next call
 * must be given, so the tests keep reassigning one variable. The extras functions do nothing until
 * groups are held, which is why withSize chooses a size and then feeds in the answer. A toBe on a
 * selection means the very same object came back, which is how a refused press shows.
 */
import {
  applyExtrasAnswer,
  stepSizeQuantity,
  composeHandOver,
  extraCount,
  extraPlusEnabled,
  hasStepper,
  initialSelection,
  isExtraTicked,
  itemPrice,
  stepMultipleExtra,
  toggleMultipleExtra,
  chooseSingleExtra,
  selectSize,
  stepSingleExtra,
  sizeQuantityShown,
  type Selection,
  type Step,
} from './priceModel';
import { itemCases, priceItemCase } from '../../jest/moneyCases';
import type { ExtrasGroup, MenuItemRecord, SizeRecord } from './records';

/**
 * One price is text and the other a number, so both forms that parseAmount takes are in play.
 */
const small: SizeRecord = { id: 11, size: 'Small', price: '5.50' };
const large: SizeRecord = { id: 12, size: 'Large', price: 8.99 };

/** Group 0 is multiple (only Cheese has a stepper), group 1 single with steppers. */
const groups: ExtrasGroup[] = [
  {
    id: 1,
    extra_title: 'Toppings',
    title: 'x',
    selection: 'multiple',
    items: [
      { id: 101, name: 'Cheese', price: '1.50', quantity: 0, is_multiple: '1' },
      { id: 102, name: 'Olives', price: 0.8, quantity: 0, is_multiple: 1 },
    ],
  },
  {
    id: 2,
    extra_title: 'Sauce',
    title: null,
    selection: 'single',
    is_multiple: 1,
    items: [
      { id: 201, name: 'Garlic', price: 0.75, quantity: 0 },
      { id: 202, name: 'BBQ', price: '0.60', quantity: 0 },
    ],
  },
];

/**
 * Only the id is read from this record, as menu_id of the order line; the record itself is handed
 * on whole. Sizes are passed to the functions directly, not looked up in menu_size.
 */
const item: MenuItemRecord = {
  id: 7,
  name: 'Pizza',
  image: 'p.png',
  branch_id: 3,
  branch: { id: 3, name: 'Central', phone: '0123' },
  menu_size: { title: 'Sizes', size_items: [small, large] },
};

/** Chooses a size and lets its extras answer arrive. */
function withSize(size: SizeRecord, s: Selection = initialSelection): Selection {
  // The answer must carry the choice number that selectSize has just raised, or applyExtrasAnswer
  // would drop the groups.
  const chosen = selectSize(s, size);
  return applyExtrasAnswer(chosen, chosen.choice, groups);
}

/**
 * Positions, not ids: the group's index, then the extra's index within it. As const keeps each a
 * pair, so it can be spread into the two index parameters.
 */
const CHEESE = [0, 0] as const;
const OLIVES = [0, 1] as const;
const GARLIC = [1, 0] as const;
const BBQ = [1, 1] as const;

describe('the item price', () => {
  it('is 0.00 before any size is chosen', () => {
    expect(itemPrice(initialSelection).toFixed(2)).toBe('0.00');
  });

  it('prices the worked example: Large ×2, a multiple extra, a single extra ×3', () => {
    let s = withSize(large);
    s = stepSizeQuantity(s, large, 'plus');
    s = toggleMultipleExtra(s, ...CHEESE);
    s = chooseSingleExtra(s, ...GARLIC);
    s = stepSingleExtra(s, ...GARLIC, 'plus').selection;
    s = stepSingleExtra(s, ...GARLIC, 'plus').selection;

    // The terms stand in the order itemPrice adds them, because toBe asks for the identical
    // double: 8.99 for the second unit, 1.5 for Cheese, 0.75 × 3 = 2.25 for Garlic, then the
    // size's own 8.99.
    expect(itemPrice(s)).toBe(8.99 + 1.5 + 2.25 + 8.99);
    expect(itemPrice(s).toFixed(2)).toBe('21.73');
  });

  it.each(itemCases.map((c) => [c.name, c] as const))(
    'prices the shared case %s to the same double as the backend',
    (_name, c) => {
      // The exact double is compared as well as the shown text, since two prices can round to the
      // same two decimals and still fall on different sides of a threshold.
      const price = priceItemCase(c);
      expect(price).toBe(c.price);
      expect(price.toFixed(2)).toBe(c.shown);
    },
  );

  it('gives the same price however the quantity was reached', () => {
    // 0.1 added and taken away press by press would drift from 0.1 + 0.1.
    const tenth: SizeRecord = { id: 13, size: 'Slice', price: 0.1 };
    // The presses take the quantity from 1 to 4 and back to 3, the direct route from 1 to 3. Both
    // totals are summed afresh from the quantity as 0.1 + 0.1, so they are equal to the last bit.
    let pressed = withSize(tenth);
    for (const step of ['plus', 'plus', 'plus', 'minus'] as Step[])
      pressed = stepSizeQuantity(pressed, tenth, step);
    const direct = stepSizeQuantity(
      stepSizeQuantity(withSize(tenth), tenth, 'plus'),
      tenth,
      'plus',
    );
    expect(itemPrice(pressed)).toBe(itemPrice(direct));
  });

  it('parses prices delivered as text', () => {
    let s = withSize(small);
    s = chooseSingleExtra(s, ...BBQ);
    // Both prices are text here. Left unparsed, the size's "5.50" would be appended by + instead
    // of added.
    expect(itemPrice(s)).toBeCloseTo(6.1, 10);
  });
});

describe('the size row stepper', () => {
  // Choosing the size sets quantity 1, so two pluses give 3 and 26.97. The prices are compared as
  // text because repeated addition may differ from a multiplication in the last bits.
  it.each<[string, Step[], number, string]>([
    ['plus twice', ['plus', 'plus'], 3, (8.99 * 3).toFixed(2)],
    ['plus then minus', ['plus', 'minus'], 1, '8.99'],
    ['minus at quantity 1 keeps 1', ['minus', 'minus'], 1, '8.99'],
  ])('%s on the chosen row', (_case, steps, quantity, price) => {
    let s = withSize(large);
    for (const step of steps) s = stepSizeQuantity(s, large, step);
    expect(s.chosenSize?.quantity).toBe(quantity);
    expect(sizeQuantityShown(s, large)).toBe(quantity);
    expect(itemPrice(s).toFixed(2)).toBe(price);
  });

  it('does nothing on a row that is not the chosen size, nor before any size', () => {
    const s = withSize(large);
    // Rows are matched by the size's name: Small is not the chosen Large, so the press returns the
    // selection untouched.
    expect(stepSizeQuantity(s, small, 'plus')).toBe(s);
    expect(sizeQuantityShown(s, small)).toBe(0);
    expect(stepSizeQuantity(initialSelection, large, 'plus')).toBe(initialSelection);
  });
});

describe('choosing a size', () => {
  it('clears the chosen extras and shows the new size alone until its extras arrive', () => {
    let s = withSize(large);
    s = stepSizeQuantity(s, large, 'plus');
    s = toggleMultipleExtra(s, ...CHEESE);
    s = chooseSingleExtra(s, ...GARLIC);

    // Quantity 2 and both extras are held at this point. None of it carries over: the surplus and
    // both extras amounts return to 0, leaving only the 5.5 of Small.
    const next = selectSize(s, small);
    expect(next.extrasGroups).toBeNull();
    expect(next.singleExtras).toEqual([]);
    expect(next.multipleExtras).toEqual([]);
    expect(next.chosenSize).toEqual({ size: 'Small', quantity: 1, price: '5.50' });
    expect(itemPrice(next)).toBe(5.5);
  });

  it('ignores an extras answer asked for under an earlier choice', () => {
    // The first choice gets number 1 and the second number 2, so an answer carrying 1 no longer
    // fits.
    const first = selectSize(initialSelection, large);
    const second = selectSize(first, small);
    expect(applyExtrasAnswer(second, first.choice, groups)).toBe(second);
    expect(applyExtrasAnswer(second, second.choice, groups).extrasGroups).toBe(groups);
  });

  it('offers no extras when the answer has no group', () => {
    const s = selectSize(initialSelection, large);
    // An empty or absent answer returns the selection as it is, and the null left by selectSize
    // stays.
    expect(applyExtrasAnswer(s, s.choice, []).extrasGroups).toBeNull();
    expect(applyExtrasAnswer(s, s.choice, undefined).extrasGroups).toBeNull();
  });

  it('starts every extra at 0 even when the answer carries a higher count', () => {
    const raised = groups.map((g) => ({
      ...g,
      items: g.items.map((x) => ({ ...x, quantity: 2 })),
    }));
    let s = selectSize(initialSelection, large);
    s = applyExtrasAnswer(s, s.choice, raised);
    expect(extraPlusEnabled(s, ...CHEESE)).toBe(false);
    // Ticking adds 1 to the held count. Had the answer's 2 been taken over, the extra would start
    // at 3.
    s = toggleMultipleExtra(s, ...CHEESE);
    expect(s.multipleExtras[0].quantity).toBe(1);
    expect(itemPrice(s)).toBe(8.99 + 1.5);
  });
});

describe('multiple extras', () => {
  it('ticks several together and unticks a ticked one back to count 0', () => {
    let s = withSize(large);
    s = toggleMultipleExtra(s, ...CHEESE);
    s = toggleMultipleExtra(s, ...OLIVES);
    expect(s.multipleAmount).toBeCloseTo(2.3, 10);

    s = toggleMultipleExtra(s, ...CHEESE);
    expect(isExtraTicked(s, ...CHEESE)).toBe(false);
    expect(extraCount(s, ...CHEESE)).toBe(0);
    expect(s.multipleExtras.map((e) => e.name)).toEqual(['Olives']);
    // The amount is summed again from the extras still ticked, so it is exactly 0.8 and not the
    // rounding remainder of 2.3 − 1.5.
    expect(s.multipleAmount).toBe(0.8);
  });

  it('keeps an extra lowered to 0 ticked, adding nothing and with plus disabled, and leaves it out of the line', () => {
    let s = withSize(large);
    s = toggleMultipleExtra(s, ...CHEESE);
    s = toggleMultipleExtra(s, ...OLIVES);
    // The stepper lowers the entry to 0 but leaves it in the list; only a toggle removes it. With
    // plus disabled at 0, the way back to 1 is to untick the extra and tick it again.
    s = stepMultipleExtra(s, ...CHEESE, 'minus').selection;
    expect(isExtraTicked(s, ...CHEESE)).toBe(true);
    expect(extraPlusEnabled(s, ...CHEESE)).toBe(false);
    expect(itemPrice(s)).toBe(8.99 + 0.8);
    expect(stepMultipleExtra(s, ...CHEESE, 'minus').selection).toBe(s);
    expect(composeHandOver(item, s)?.orderdata[0].detail[0].extra_id).toEqual([
      { name: 'Olives', quantity: '1', price: 0.8 },
    ]);
  });
});

describe('single extras', () => {
  it('re-pressing the chosen extra leaves it chosen at quantity 1', () => {
    let s = withSize(large);
    s = chooseSingleExtra(s, ...GARLIC);
    s = stepSingleExtra(s, ...GARLIC, 'plus').selection;
    // Unlike a multiple extra, a second press does not untick: the group's entry is replaced by a
    // fresh one at 1, so the 2 reached before is lost.
    s = chooseSingleExtra(s, ...GARLIC);
    expect(s.singleExtras).toEqual([
      { menu_id: 2, item_id: 201, quantity: 1, name: 'Garlic', price: 0.75 },
    ]);
    expect(extraCount(s, ...GARLIC)).toBe(1);
    expect(s.singleAmount).toBe(0.75);
  });

  it('choosing another extra of the group replaces it and resets the old count', () => {
    let s = withSize(large);
    s = chooseSingleExtra(s, ...GARLIC);
    s = stepSingleExtra(s, ...GARLIC, 'plus').selection;
    // The whole row of the group is zeroed before the new choice is set to 1; otherwise Garlic
    // would still show 2.
    s = chooseSingleExtra(s, ...BBQ);
    expect(s.singleExtras.map((e) => e.name)).toEqual(['BBQ']);
    expect(extraCount(s, ...GARLIC)).toBe(0);
    expect(isExtraTicked(s, ...GARLIC)).toBe(false);
    expect(s.singleAmount).toBe(0.6);
  });
});

describe('the extra stepper', () => {
  it.each([
    ['multiple', stepMultipleExtra, CHEESE, 'Select Cheese First'],
    ['single', stepSingleExtra, GARLIC, 'Select Garlic First'],
  ] as const)(
    'in a %s group, with nothing of its kind chosen, only asks for a choice',
    (_kind, stepper, at, toast) => {
      // An extra of the other kind is chosen: the kinds are counted apart.
      let s = withSize(large);
      s = at === CHEESE ? chooseSingleExtra(s, ...BBQ) : toggleMultipleExtra(s, ...OLIVES);
      // An empty list is looked for before the count, so this press brings a toast. At count 0
      // with something of the kind chosen, the press is ignored without one.
      const result = stepper(s, at[0], at[1], 'minus');
      expect(result.toast).toBe(toast);
      expect(result.selection).toBe(s);
    },
  );

  it('shows steppers where the group or extra asks for one', () => {
    // In a multiple group the mark is on the extra and must be the text '1', so Olives with the
    // number 1 has no stepper. In a single group it is on the group and made text first, so 1 and
    // '1' both count.
    expect([0, 1].map((i) => hasStepper(groups[0], i))).toEqual([true, false]);
    expect(hasStepper(groups[1], 0)).toBe(true);
    expect(hasStepper({ ...groups[1], is_multiple: '0' }, 0)).toBe(false);
  });
});

describe('the order line', () => {
  it('lists single extras before multiple ones, with text quantities and a number for the size', () => {
    let s = withSize(large);
    s = stepSizeQuantity(s, large, 'plus');
    s = toggleMultipleExtra(s, ...CHEESE);
    s = stepMultipleExtra(s, ...CHEESE, 'plus').selection;
    s = chooseSingleExtra(s, ...GARLIC);

    // Garlic comes first although Cheese was ticked earlier. Prices go out in the form the records
    // hold, so Cheese keeps its text '1.50'. The total is 8.99 + 3 + 0.75 + 8.99 = 21.73.
    expect(composeHandOver(item, s)).toEqual({
      item,
      orderdata: [
        {
          menu_id: 7,
          detail: [
            {
              size: 'Large',
              quantity: 2,
              price: 8.99,
              extra_id: [
                { name: 'Garlic', quantity: '1', price: 0.75 },
                { name: 'Cheese', quantity: '2', price: '1.50' },
              ],
            },
          ],
        },
      ],
      total: itemPrice(s),
    });
  });

  it('has no extras for a size without groups, and cannot be made without a size', () => {
    const s = selectSize(initialSelection, small);
    expect(composeHandOver(item, s)?.orderdata[0].detail[0].extra_id).toEqual([]);
    expect(composeHandOver(item, initialSelection)).toBeNull();
  });
});

// Calls and counts use group positions from 0, while entries carry the group's id in menu_id:
// position 2 is the Sauce group with id 3.
describe('extras in several groups at once', () => {
  // Two groups of each kind; the two multiple groups offer an extra of the same id.
  const four: ExtrasGroup[] = [
    {
      id: 1,
      extra_title: 'Toppings',
      title: null,
      selection: 'multiple',
      items: [{ id: 101, name: 'Cheese', price: '1.50', quantity: 0, is_multiple: '1' }],
    },
    {
      id: 2,
      extra_title: 'Dips',
      title: null,
      selection: 'multiple',
      items: [{ id: 101, name: 'Cheese dip', price: 0.5, quantity: 0, is_multiple: '1' }],
    },
    {
      id: 3,
      extra_title: 'Sauce',
      title: null,
      selection: 'single',
      is_multiple: '1',
      items: [
        { id: 201, name: 'Garlic', price: 0.75, quantity: 0 },
        { id: 202, name: 'BBQ', price: '0.60', quantity: 0 },
      ],
    },
    {
      id: 4,
      extra_title: 'Base',
      title: null,
      selection: 'single',
      is_multiple: '1',
      items: [
        { id: 301, name: 'Thin', price: 1, quantity: 0 },
        { id: 302, name: 'Thick', price: '2.00', quantity: 0 },
      ],
    },
  ];
  const start = () => {
    const sized = selectSize(initialSelection, large);
    return applyExtrasAnswer(sized, sized.choice, four);
  };
  // Drops the toast and keeps only the selection, so calls can be chained.
  const stepped = (s: Selection, kind: 'multiple' | 'single', gi: number, ei: number, step: Step) =>
    (kind === 'multiple' ? stepMultipleExtra : stepSingleExtra)(s, gi, ei, step).selection;
  const counts = (s: Selection) => s.counts;

  it('a stepper in one multiple group leaves the other group, with its same extra id, alone', () => {
    let s = toggleMultipleExtra(toggleMultipleExtra(start(), 0, 0), 1, 0);
    s = stepped(s, 'multiple', 0, 0, 'plus');
    // One row per group, one number per extra. Entries are matched by group id and extra id
    // together; by 101 alone, this plus would have raised the dip as well.
    expect(counts(s)).toEqual([[2], [1], [0, 0], [0, 0]]);
    expect(s.multipleExtras.map((e) => [e.menu_id, e.quantity])).toEqual([
      [1, 2],
      [2, 1],
    ]);
    expect(itemPrice(s)).toBeCloseTo(8.99 + 1.5 * 2 + 0.5, 10);

    s = stepped(s, 'multiple', 1, 0, 'minus');
    expect(counts(s)).toEqual([[2], [0], [0, 0], [0, 0]]);
    expect(itemPrice(s)).toBeCloseTo(8.99 + 1.5 * 2, 10);
    // Unticking one group's extra keeps the other group's.
    s = toggleMultipleExtra(s, 0, 0);
    expect(s.multipleExtras.map((e) => e.menu_id)).toEqual([2]);
  });

  it('the plus of an extra not chosen does nothing, even with another extra of its group chosen', () => {
    const s = chooseSingleExtra(start(), 2, 0);
    // If a count of 0 could be raised here, the screen would show 1 for an extra that has no entry
    // in the list and adds nothing to the price.
    const result = stepSingleExtra(s, 2, 1, 'plus');
    expect(result.selection).toBe(s);
    expect(extraCount(result.selection, 2, 1)).toBe(0);
  });

  it('a choice or a stepper in one single group never changes the other single group', () => {
    let s = chooseSingleExtra(chooseSingleExtra(start(), 2, 0), 3, 1);
    expect(s.singleExtras.map((e) => e.name)).toEqual(['Garlic', 'Thick']);
    s = chooseSingleExtra(s, 2, 1);
    // Choosing again removes the group's old entry and appends the new one, so Thick moves ahead
    // of BBQ.
    expect(s.singleExtras.map((e) => e.name)).toEqual(['Thick', 'BBQ']);
    expect(counts(s)).toEqual([[0], [0], [0, 1], [0, 1]]);

    s = stepped(s, 'single', 3, 1, 'plus');
    expect(counts(s)).toEqual([[0], [0], [0, 1], [0, 2]]);
    expect(s.singleExtras.map((e) => [e.name, e.quantity])).toEqual([
      ['Thick', 2],
      ['BBQ', 1],
    ]);
    // Thick counts twice at 2.00 and BBQ once at 0.60, which with the size makes 13.59.
    expect(itemPrice(s)).toBeCloseTo(8.99 + 2 * 2 + 0.6, 10);
    // The multiple groups stay unchosen throughout.
    expect(s.multipleExtras).toEqual([]);
    expect(s.multipleAmount).toBe(0);
  });
});
