import type { CartHandOver, ExtraDetail, OrderLine, SizeDetail } from '../cart/records';
import type { Amount, ExtrasGroup, Id, MenuItemRecord, SizeRecord } from './records';

/**
 * The customer's choice on the item detail screen, and what it costs. Every
 * operation takes the current selection and returns the next one; nothing here
 * touches the menu item record or the extras answer.
 */

export type ChosenSize = { size: string; quantity: number; price: Amount };

export type ChosenExtra = {
  menu_id: Id;
  item_id: Id;
  quantity: number;
  name: string;
  price: Amount;
};

export type Step = 'minus' | 'plus';

export type Selection = {
  chosenSize: ChosenSize | null;
  /** Rises with every size choice; an extras answer carries the number it was asked under. */
  choice: number;
  sizePrice: number;
  /** What the units beyond the first add: size price × (quantity − 1). */
  total: number;
  /** The extras groups of the chosen size; null until their answer arrives, or when it had none. */
  extrasGroups: ExtrasGroup[] | null;
  /** The count beside each extra, by group and extra position. */
  counts: number[][];
  singleExtras: ChosenExtra[];
  multipleExtras: ChosenExtra[];
  singleAmount: number;
  multipleAmount: number;
};

export const initialSelection: Selection = {
  chosenSize: null,
  choice: 0,
  sizePrice: 0,
  total: 0,
  extrasGroups: null,
  counts: [],
  singleExtras: [],
  multipleExtras: [],
  singleAmount: 0,
  multipleAmount: 0,
};

/**
 * Prices come as numbers or numeric texts. Anything else counts as nothing
 * rather than turning the whole price into NaN.
 */
export function parseAmount(amount: Amount | null | undefined): number {
  const value = typeof amount === 'number' ? amount : Number(amount);
  return Number.isFinite(value) ? value : 0;
}

function sumOf(extras: ChosenExtra[]): number {
  return extras.reduce((sum, extra) => sum + parseAmount(extra.price) * extra.quantity, 0);
}

/** The running price, summed in this order; rounding is left to the display. */
export function itemPrice(s: Selection): number {
  return s.total + s.multipleAmount + s.singleAmount + s.sizePrice;
}

export function isMultipleGroup(group: ExtrasGroup): boolean {
  return group.selection === 'multiple';
}

/** Which extras get a quantity stepper: the two kinds of group mark it differently. */
export function hasStepper(group: ExtrasGroup, extraIndex: number): boolean {
  if (isMultipleGroup(group)) return group.items[extraIndex]?.is_multiple === '1';
  return String(group.is_multiple) === '1';
}

export function isSizeTicked(s: Selection, size: SizeRecord): boolean {
  return s.chosenSize !== null && s.chosenSize.size === size.size;
}

/** The number between a size row's buttons: only the chosen size's row counts. */
export function sizeQuantityShown(s: Selection, size: SizeRecord): number {
  return isSizeTicked(s, size) && s.chosenSize ? s.chosenSize.quantity : 0;
}

export function isExtraTicked(s: Selection, groupIndex: number, extraIndex: number): boolean {
  const group = s.extrasGroups?.[groupIndex];
  const extra = group?.items[extraIndex];
  if (!group || !extra) return false;
  const list = isMultipleGroup(group) ? s.multipleExtras : s.singleExtras;
  return list.some((e) => e.item_id === extra.id);
}

export function extraCount(s: Selection, groupIndex: number, extraIndex: number): number {
  return s.counts[groupIndex]?.[extraIndex] ?? 0;
}

/**
 * Chooses a size (again, for the chosen one): quantity 1, extras cleared until
 * the answer for this choice arrives.
 */
export function selectSize(s: Selection, size: SizeRecord): Selection {
  return {
    ...s,
    chosenSize: { size: size.size, quantity: 1, price: size.price },
    choice: s.choice + 1,
    sizePrice: parseAmount(size.price),
    total: 0,
    extrasGroups: null,
    counts: [],
    singleExtras: [],
    multipleExtras: [],
    singleAmount: 0,
    multipleAmount: 0,
  };
}

/**
 * Takes in the extras answer asked for under `choice`. An answer for a size
 * that has since been chosen again or replaced is dropped, so the groups shown
 * always belong to the chosen size. Every extra starts unchosen at 0, whatever
 * count the answer carries: a count only means something once it is ticked.
 */
export function applyExtrasAnswer(
  s: Selection,
  choice: number,
  groups: ExtrasGroup[] | null | undefined,
): Selection {
  if (choice !== s.choice || !Array.isArray(groups) || groups.length === 0) return s;
  return {
    ...s,
    extrasGroups: groups,
    counts: groups.map((g) => (Array.isArray(g.items) ? g.items.map(() => 0) : [])),
  };
}

/**
 * What the units beyond the first add: the size price added once per unit,
 * one addition at a time. The backend prices a line the same way, so both land
 * on the same side of a spend threshold; taking it from the quantity (rather
 * than adding and subtracting press by press) makes it the same double however
 * the customer got there.
 */
export function sizeSurplus(sizePrice: number, quantity: number): number {
  let surplus = 0;
  for (let unit = 1; unit < quantity; unit++) surplus += sizePrice;
  return surplus;
}

/** The size row stepper; quantity never drops below 1. */
export function stepSizeQuantity(s: Selection, size: SizeRecord, step: Step): Selection {
  const chosen = s.chosenSize;
  if (!chosen || chosen.size !== size.size) return s;
  if (step === 'minus' && chosen.quantity <= 1) return s;
  const quantity = chosen.quantity + (step === 'plus' ? 1 : -1);
  return {
    ...s,
    chosenSize: { ...chosen, quantity },
    total: sizeSurplus(s.sizePrice, quantity),
  };
}

function withCount(counts: number[][], gi: number, ei: number, value: number): number[][] {
  return counts.map((row, i) => (i === gi ? row.map((c, j) => (j === ei ? value : c)) : row));
}

function entryOf(group: ExtrasGroup, ei: number, quantity: number): ChosenExtra {
  const extra = group.items[ei];
  return { menu_id: group.id, item_id: extra.id, quantity, name: extra.name, price: extra.price };
}

/** Ticks or unticks an extra of a multiple group. */
export function toggleMultipleExtra(
  s: Selection,
  groupIndex: number,
  extraIndex: number,
): Selection {
  const group = s.extrasGroups?.[groupIndex];
  const extra = group?.items[extraIndex];
  if (!group || !extra) return s;
  const at = s.multipleExtras.findIndex((e) => e.menu_id === group.id && e.item_id === extra.id);
  let multipleExtras: ChosenExtra[];
  let counts: number[][];
  if (at >= 0) {
    multipleExtras = s.multipleExtras.filter((_, i) => i !== at);
    counts = withCount(s.counts, groupIndex, extraIndex, 0);
  } else {
    const count = extraCount(s, groupIndex, extraIndex) + 1;
    multipleExtras = [...s.multipleExtras, entryOf(group, extraIndex, count)];
    counts = withCount(s.counts, groupIndex, extraIndex, count);
  }
  return { ...s, multipleExtras, counts, multipleAmount: sumOf(multipleExtras) };
}

/**
 * Chooses an extra of a single group, like a radio button: the group's
 * earlier choice goes, and the group moves to the end of the list.
 */
export function chooseSingleExtra(s: Selection, groupIndex: number, extraIndex: number): Selection {
  const group = s.extrasGroups?.[groupIndex];
  if (!group?.items[extraIndex]) return s;
  const cleared = s.counts.map((row, i) => (i === groupIndex ? row.map(() => 0) : row));
  const singleExtras = [
    ...s.singleExtras.filter((e) => e.menu_id !== group.id),
    entryOf(group, extraIndex, 1),
  ];
  return {
    ...s,
    singleExtras,
    counts: withCount(cleared, groupIndex, extraIndex, 1),
    singleAmount: sumOf(singleExtras),
  };
}

export type StepResult = { selection: Selection; toast?: string };

function stepExtra(
  s: Selection,
  kind: 'single' | 'multiple',
  groupIndex: number,
  extraIndex: number,
  step: Step,
): StepResult {
  const group = s.extrasGroups?.[groupIndex];
  const extra = group?.items[extraIndex];
  if (!group || !extra) return { selection: s };
  const list = kind === 'multiple' ? s.multipleExtras : s.singleExtras;
  if (list.length === 0) return { selection: s, toast: `Select ${extra.name} First` };
  const count = extraCount(s, groupIndex, extraIndex);
  if (step === 'plus' ? count <= 0 : count < 1) return { selection: s };
  const delta = step === 'plus' ? 1 : -1;
  const next = list.map((e) =>
    e.menu_id === group.id && e.item_id === extra.id ? { ...e, quantity: e.quantity + delta } : e,
  );
  const counts = withCount(s.counts, groupIndex, extraIndex, count + delta);
  const selection =
    kind === 'multiple'
      ? { ...s, counts, multipleExtras: next, multipleAmount: sumOf(next) }
      : { ...s, counts, singleExtras: next, singleAmount: sumOf(next) };
  return { selection };
}

/** Quantity stepper of an extra in a multiple group. */
export function stepMultipleExtra(
  s: Selection,
  groupIndex: number,
  extraIndex: number,
  step: Step,
): StepResult {
  return stepExtra(s, 'multiple', groupIndex, extraIndex, step);
}

/** Quantity stepper of an extra in a single group. */
export function stepSingleExtra(
  s: Selection,
  groupIndex: number,
  extraIndex: number,
  step: Step,
): StepResult {
  return stepExtra(s, 'single', groupIndex, extraIndex, step);
}

/** The plus of an extra's stepper only works on a count above 0. */
export function extraPlusEnabled(s: Selection, groupIndex: number, extraIndex: number): boolean {
  return extraCount(s, groupIndex, extraIndex) > 0;
}

function toDetail(extra: ChosenExtra): ExtraDetail {
  return { name: extra.name, quantity: JSON.stringify(extra.quantity), price: extra.price };
}

/**
 * The line handed to the cart; null while no size is chosen. An extra lowered
 * to 0 stays ticked on the screen but adds nothing, so it is left out of the
 * line: the kitchen gets no "0 ×" extra and the backend refuses quantity 0.
 */
export function composeHandOver(item: MenuItemRecord, s: Selection): CartHandOver | null {
  if (!s.chosenSize) return null;
  const detail: SizeDetail = {
    size: s.chosenSize.size,
    quantity: s.chosenSize.quantity,
    price: s.chosenSize.price,
    extra_id: [...s.singleExtras, ...s.multipleExtras]
      .filter((extra) => extra.quantity > 0)
      .map(toDetail),
  };
  const line: OrderLine = { menu_id: item.id, detail: [detail] };
  return { item, orderdata: [line], total: itemPrice(s) };
}
