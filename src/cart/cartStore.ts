import { readKey, removeKey, writeJson, writeKey } from '../app/keys';
import type { CartHandOver, CartLine, OrderLine } from './records';

/**
 * The cart lives in three places: the list below (one per app process, shared
 * by every cart screen), its snapshot `storeData`, and the cart branch keys.
 * Every change to the list is written to `storeData` at once, so a reload or a
 * restart finds the lines the customer put in, whichever way they came.
 * Removing `storeData` is how the cart is emptied (an order placed, another
 * branch chosen, a logout), so its absence still means that the next line
 * starts a new cart.
 */
let cartList: CartLine[] = [];

/** The country of the cart's branch, as the last hand-over named it; it decides the currency. */
let country: string | undefined;

/**
 * The cart's reads and writes of the store, one after the other: a hand-over
 * reads what the last deletion wrote, and the last write is the last change.
 */
let pending: Promise<unknown> = Promise.resolve();
function inTurn<T>(step: () => Promise<T>): Promise<T> {
  const run = pending.then(step, step);
  pending = run.catch(() => {});
  return run;
}

export function cartLines(): readonly CartLine[] {
  return cartList;
}

export function cartCountry(): string | undefined {
  return country;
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

/**
 * A line handed over by the item detail screen, then the branch the order goes
 * to. The line joins the saved cart; without one (never filled, or emptied)
 * it starts a new cart, and lines still in memory from an emptied cart go.
 */
export function mergeHandOver(
  item: CartHandOver,
  price: number,
  branchCountry?: string,
): Promise<void> {
  return inTurn(async () => {
    cartList = parseSnapshot(await readKey('storeData'));
    if (price !== 0) {
      cartList = [...cartList, lineFromHandOver(item, price)];
      await writeJson('storeData', cartList);
    }
    await writeJson('cartBranchId', item.item.branch.id);
    await writeKey('cartBranchName', item.item.branch.name);
    country = branchCountry;
    if (branchCountry === undefined) await removeKey('cartBranchCountry');
    else await writeKey('cartBranchCountry', branchCountry);
  });
}

/** The cart opened without a hand-over shows what was saved, or nothing. */
export function loadSnapshot(): Promise<void> {
  return inTurn(async () => {
    cartList = parseSnapshot(await readKey('storeData'));
    country = (await readKey('cartBranchCountry')) ?? undefined;
  });
}

/**
 * The line goes from the screen at once and from the saved cart right after;
 * a cart emptied meanwhile (no `storeData`) is not filled again by it.
 */
export function deleteLine(index: number): Promise<void> {
  cartList = cartList.filter((_line, i) => i !== index);
  const kept = cartList;
  return inTurn(async () => {
    if ((await readKey('storeData')) !== null) await writeJson('storeData', kept);
  });
}

/** "Continue eating": the cart as it stands is the saved cart. */
export function saveSnapshot(): Promise<void> {
  const kept = cartList;
  return inTurn(() => writeJson('storeData', kept));
}

/**
 * A placed order empties the cart: the snapshot goes, and so do the lines in
 * memory, so that a cart screen still open under checkout cannot save or
 * order them again.
 */
export function orderPlaced(): Promise<void> {
  cartList = [];
  return inTurn(() => removeKey('storeData'));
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
  const stored = await readKey('cartBranchId');
  const name = await readKey('cartBranchName');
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
  country = undefined;
  pending = Promise.resolve();
}
