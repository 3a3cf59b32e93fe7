import type { Amount, ExtrasGroup, SizeRecord } from '../src/catalogue/records';
import {
  applyExtrasAnswer,
  stepSizeQuantity,
  initialSelection,
  itemPrice,
  stepMultipleExtra,
  toggleMultipleExtra,
  chooseSingleExtra,
  selectSize,
  stepSingleExtra,
  type Selection,
} from '../src/catalogue/priceModel';
import cases from '../src/cart/moneyCases.json';

/** [price as delivered, quantity] */
export type ExtraCase = [Amount, number];

export type ItemCase = {
  name: string;
  size: Amount;
  quantity: number;
  single: ExtraCase[];
  multiple: ExtraCase[];
  price: number;
  shown: string;
};

export type CartCase = {
  name: string;
  lines: (number | string)[];
  taxes: { percent: Amount; min_spend: Amount | null; percentage_off: Amount }[];
  delivery: Amount;
  /** Subtotal, Tax & Fees, Delivery, Discount, Total */
  rows: [string, string, string, string, string];
};

export const itemCases = cases.items as ItemCase[];
export const cartCases = cases.carts as CartCase[];

/**
 * Prices an item case the way a customer builds it on the item detail screen:
 * the size, plus pressed up to the quantity, each single extra in its own group
 * and the multiple extras in one group, each raised to its quantity.
 */
export function priceItemCase(c: ItemCase): number {
  const size: SizeRecord = { id: 1, size: 'Case', price: c.size };
  const groups: ExtrasGroup[] = [
    ...c.single.map(([price], i) => ({
      id: 100 + i,
      extra_title: `Single ${i}`,
      selection: 'single',
      is_multiple: '1',
      items: [{ id: 1000 + i, name: `Single ${i}`, price, quantity: 0 }],
    })),
    {
      id: 99,
      extra_title: 'Multiple',
      selection: 'multiple',
      items: c.multiple.map(([price], i) => ({
        id: 2000 + i,
        name: `Multiple ${i}`,
        price,
        quantity: 0,
        is_multiple: '1',
      })),
    },
  ];
  let s: Selection = selectSize(initialSelection, size);
  s = applyExtrasAnswer(s, s.choice, groups);
  for (let unit = 1; unit < c.quantity; unit++) s = stepSizeQuantity(s, size, 'plus');
  c.single.forEach(([, quantity], i) => {
    s = chooseSingleExtra(s, i, 0);
    for (let n = 1; n < quantity; n++) s = stepSingleExtra(s, i, 0, 'plus').selection;
  });
  const multipleGroup = c.single.length;
  c.multiple.forEach(([, quantity], i) => {
    s = toggleMultipleExtra(s, multipleGroup, i);
    for (let n = 1; n < quantity; n++) s = stepMultipleExtra(s, multipleGroup, i, 'plus').selection;
  });
  return itemPrice(s);
}

/** A cart case's line prices, with named items priced by the app's own price model. */
export function cartLinePrices(c: CartCase, price = priceItemCase): number[] {
  return c.lines.map((line) => {
    if (typeof line === 'number') return line;
    const item = itemCases.find((i) => i.name === line);
    if (!item) throw new Error(`no item case named ${line}`);
    return price(item);
  });
}
