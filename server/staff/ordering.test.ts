/*
 * Checks the ordering rules against a real seeded store, once for each database engine. Each case
 * changes one row through the catalogue editor, runs the check for the same small pizza at a fixed
 * noon, and expects either a refusal message or no error. The cases share one store, so each puts
 * the rows back before the next begins.
 */
import { catalogueEditor } from '../store/catalogue.ts';
import type { Store } from '../store/index.ts';
import { describeEachEngine, seededStore } from '../testing/engines.ts';
import { orderingRules } from './ordering.ts';

// Monday 2 March 2026, noon in London.
const NOON = Date.parse('2026-03-02T12:00:00Z');
const TZ = 'Europe/London';
/** A small Margherita with a stuffed crust, at branch 1 of the demo menu. */
const PIZZA = [{ menu_id: 1, detail: [{ size: 'Small', extras: [{ name: 'Stuffed crust' }] }] }];

describeEachEngine('what an order may hold once staff run the menu', (engine) => {
  let opened: { store: Store; close(): Promise<void> };
  beforeAll(async () => {
    opened = await seededStore(engine);
  });
  afterAll(() => opened.close());

  /** The id of the stuffed crust offered with a small Margherita. */
  const stuffedCrust = async () => {
    const menu = await catalogueEditor(opened.store.db).menuOf(1);
    const size = menu.sizes.find((s) => s.menu_id === 1 && s.size === 'Small')!;
    // Extra groups belong to a size, and the check matches an extra by item, size and name.
    // Marking a "Stuffed crust" row of another size would therefore not refuse this order.
    const groups = menu.groups.filter((g) => g.size_id === size.id).map((g) => g.id);
    return menu.extras.find((e) => groups.includes(e.group_id) && e.name === 'Stuffed crust')!.id;
  };

  // A null refusal means the order must pass. NOON is a Monday, day 1, at 12:00 in London: hours
  // of 17:00 to 23:00 refuse it, while 11:00 to 23:00 let it through.
  it.each([
    ['a branch switched off', { branch: { is_open: 0 } }, /closed right now/],
    [
      'a branch outside its hours',
      { branch: { opening_hours: '[{"day":1,"opens":"17:00","closes":"23:00"}]' } },
      /closed right now/,
    ],
    ['a hidden item', { item: { visible: 0 } }, /"Margherita" is no longer on the menu/],
    [
      'an item of a hidden category',
      { category: { visible: 0 } },
      /"Margherita" is no longer on the menu/,
    ],
    [
      'an item sold out today',
      { item: { sold_out_on: '2026-03-02' } },
      /"Margherita" is sold out today/,
    ],
    [
      'an extra sold out today',
      { extra: { sold_out_on: '2026-03-02' } },
      /"Stuffed crust" for "Margherita" is sold out today/,
    ],
    ['an item sold out yesterday', { item: { sold_out_on: '2026-03-01' } }, null],
    [
      'a branch inside its hours',
      { branch: { opening_hours: '[{"day":1,"opens":"11:00","closes":"23:00"}]' } },
      null,
    ],
  ] as const)('%s', async (_title, change, refusal) => {
    const editor = catalogueEditor(opened.store.db);
    const extraId = await stuffedCrust();
    // The rows have different literal shapes, so they are widened to one record type whose absent
    // keys read as undefined.
    const set = change as Record<string, Record<string, string | number>>;
    if (set.branch) await editor.updateBranch(1, set.branch);
    if (set.item) await editor.change('menu_items', 1, set.item);
    if (set.category) await editor.change('categories', 1, set.category);
    if (set.extra) await editor.change('extras', extraId, set.extra);
    const check = orderingRules(opened.store.db, TZ, () => NOON)(1, PIZZA);
    try {
      if (refusal) await expect(check).rejects.toThrow(refusal);
      else await expect(check).resolves.toBeUndefined();
    } finally {
      // Runs after a failed expectation too, so one case cannot spoil the next. Later cases that
      // expect no refusal rely on the empty hours list counting as open.
      await editor.updateBranch(1, { is_open: 1, opening_hours: '[]' });
      await editor.change('menu_items', 1, { visible: 1, sold_out_on: null });
      await editor.change('categories', 1, { visible: 1 });
      await editor.change('extras', extraId, { sold_out_on: null });
    }
  });
});
