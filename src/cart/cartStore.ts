import { readKey, removeKey, writeJson, writeKey } from '../app/keys';
import type { CartHandOver, CartLine, OrderLine } from './records';

/**
 * The cart lives in three places: the list below (one per app process, shared
 * by every cart screen), its snapshot `storeData`, and the cart branch keys.
 * The snapshot's presence decides whether a hand-over appends to the cart or
 * starts a new one; removing it is how the cart is emptied.
 */
let cartList: CartLine[] = [];

/**
 * Whether the list above already holds what `storeData` saved. It does not
 * right after a restart, and a hand-over then takes the saved lines in first,
 * so that "Continue eating" never overwrites them with the new line alone.
 */
let holdsSnapshot = false;

export function cartLines(): readonly CartLine[] {
  return cartList;
}

export function lineFromHandOver(item: CartHandOver, price: number): CartLine {
  return {
    name: item.item.name,
    description: item.item.description ?? '',
    image: item.item.image,
    orderdata: item.orderdata,
    price,
    extraid: item.item.id,
  };
}

/** The saved lines; a snapshot that is not a JSON list reads as an empty cart. */
function parseSnapshot(text: string | null): CartLine[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as CartLine[]) : [];
  } catch {
    return [];
  }
}

/** A line handed over by the item detail screen, then the branch the order goes to. */
export async function mergeHandOver(item: CartHandOver, price: number): Promise<void> {
  const snapshot = await readKey('storeData');
  const hasSnapshot = snapshot !== null;
  if (hasSnapshot && !holdsSnapshot) {
    cartList = parseSnapshot(snapshot);
    holdsSnapshot = true;
  }
  if (price !== 0) {
    const line = lineFromHandOver(item, price);
    if (hasSnapshot) {
      cartList = [...cartList, line];
    } else {
      // No snapshot means no cart was kept: the lines in memory are dropped.
      cartList = [line];
      holdsSnapshot = true;
    }
  }
  await writeJson('myidiotbranchid', item.item.branch.id);
  await writeKey('myidiotbranchname', item.item.branch.name);
}

/** The cart opened without a hand-over shows what was saved, or nothing. */
export async function loadSnapshot(): Promise<void> {
  cartList = parseSnapshot(await readKey('storeData'));
  holdsSnapshot = true;
}

/** A deleted line is also dropped from a saved snapshot, so it cannot come back. */
export async function deleteLine(index: number): Promise<void> {
  cartList = cartList.filter((_line, i) => i !== index);
  if ((await readKey('storeData')) !== null) await writeJson('storeData', cartList);
}

export async function saveSnapshot(): Promise<void> {
  await writeJson('storeData', cartList);
  holdsSnapshot = true;
}

/**
 * A placed order empties the cart: the snapshot goes, and so do the lines in
 * memory, so that a cart screen still open under checkout cannot save or
 * order them again.
 */
export async function orderPlaced(): Promise<void> {
  cartList = [];
  holdsSnapshot = true;
  await removeKey('storeData');
}

export function sumPrices(lines: readonly CartLine[]): number {
  return lines.reduce((sum, line) => sum + line.price, 0);
}

/** What an order sends as `menu`: every line's order lines, in cart order. */
export function orderLines(lines: readonly CartLine[]): OrderLine[] {
  return lines.flatMap((line) => line.orderdata);
}

/** The branch an order is placed for: `id` as stored (JSON text) and parsed, and its name. */
export async function readCartBranch(): Promise<{
  stored: string | null;
  id: unknown;
  name: string | null;
}> {
  const stored = await readKey('myidiotbranchid');
  const name = await readKey('myidiotbranchname');
  let id: unknown = null;
  if (stored !== null) {
    try {
      id = JSON.parse(stored);
    } catch {
      id = stored;
    }
  }
  return { stored, id, name };
}

/** Only for tests: a fresh process, with nothing in memory. */
export function resetCartForTests(): void {
  cartList = [];
  holdsSnapshot = false;
}
