import { ApiError } from './http.ts';
import { keptWhileUnchanged } from './readCache.ts';
import type { CatalogueRepository } from './store/catalogue.ts';

export const MAX_ORDER_LINES = 50;
export const MAX_QUANTITY = 50;
export const MAX_SIZES_PER_LINE = 5;
export const MAX_EXTRAS_PER_SIZE = 50;

export type PricedExtra = { name: string; quantity: number; price: number };
export type PricedSize = {
  size: string;
  quantity: number;
  price: number;
  extras: PricedExtra[];
};
/** `price` is the line's price to the last bit, as the cart sums it. */
export type PricedLine = { menu_id: number; detail: PricedSize[]; price: number };

type Priced = { price: number; quantity: number };

/**
 * The item price as the app's price model builds it: the units beyond the
 * first added one size price at a time, then the multiple extras' amount, then
 * the single extras' amount (each summed in the order chosen), then the size
 * price. Same additions in the same order in doubles, so the backend's subtotal
 * is the cart's to the last bit and both land on the same side of `min_spend`.
 */
export function itemPrice(p: {
  sizePrice: number;
  quantity: number;
  single: Priced[];
  multiple: Priced[];
}): number {
  let surplus = 0;
  for (let unit = 1; unit < p.quantity; unit++) surplus += p.sizePrice;
  const amount = (list: Priced[]) => list.reduce((sum, e) => sum + e.price * e.quantity, 0);
  return surplus + amount(p.multiple) + amount(p.single) + p.sizePrice;
}

/** A quantity from 1 to the limit; 0 is refused as negatives are. */
function count(value: unknown, what: string): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > MAX_QUANTITY)
    throw new ApiError(422, `The quantity of ${what} is not valid (1 to ${MAX_QUANTITY}).`);
  return n;
}

export type Offer = {
  id: number;
  name: string;
  price: number;
  group_id: number;
  selection: string;
};

type Chosen = { name: unknown; price?: unknown };

/**
 * Which offered extra each chosen one is. The line names extras only by name
 * (with the price the app saw), single-group extras first, then multiple-group
 * ones. A single group gives at most one extra, a multiple group each of its
 * extras at most once. Two groups may offer the same name at the same price,
 * so this is a matching, not a look-up: the candidates are tried in the order of
 * the item's groups (those at the price sent first), and a later extra may move
 * an earlier one to the next group offering it. Answers null when no matching
 * exists, i.e. a single group was given two choices.
 */
export function matchExtras(chosen: Chosen[], offered: Offer[]): Offer[] | null {
  const candidates = chosen.map((x) => {
    const named = offered.filter((o) => o.name === x.name);
    const sent = Number(x.price);
    return [...named.filter((o) => o.price === sent), ...named.filter((o) => o.price !== sent)];
  });
  const isSingle = (o: Offer) => o.selection !== 'multiple';
  const slot = (o: Offer) => (isSingle(o) ? `group ${o.group_id}` : `extra ${o.id}`);

  function match(allowed: (i: number, o: Offer) => boolean): Offer[] | null {
    const owner = new Map<string, number>();
    const pick: (Offer | null)[] = chosen.map(() => null);
    const take = (i: number, o: Offer) => {
      owner.set(slot(o), i);
      pick[i] = o;
      return true;
    };
    const place = (i: number, seen: Set<string>): boolean => {
      const open = candidates[i].filter((o) => allowed(i, o));
      // The first group still free, in the item's order; only then move an earlier choice.
      const free = open.find((o) => !owner.has(slot(o)));
      if (free) return take(i, free);
      for (const o of open) {
        const s = slot(o);
        if (seen.has(s)) continue;
        seen.add(s);
        if (place(owner.get(s)!, seen)) return take(i, o);
      }
      return false;
    };
    for (let i = 0; i < chosen.length; i++) if (!place(i, new Set())) return null;
    return pick as Offer[];
  }

  // The app lists single extras before multiple ones: the first `split` are singles.
  let hi = candidates.findIndex((c) => !c.some(isSingle));
  if (hi < 0) hi = chosen.length;
  let lo = 0;
  candidates.forEach((c, i) => {
    if (!c.some((o) => !isSingle(o))) lo = i + 1;
  });
  for (let split = hi; split >= lo; split--) {
    const found = match((i, o) => isSingle(o) === i < split);
    if (found) return found;
  }
  // Another client may list them in another order; the groups still decide.
  return match(() => true);
}

/**
 * Prices the order lines the cart sends (`menu`) from this backend's own menu:
 * the names identify the item's size and extras, and the prices sent with them
 * only pick between same-named extras. Every line must belong to the branch of
 * the order.
 */
export function orderPricer(catalogue: CatalogueRepository, catalogueStamp?: () => string) {
  // A server prices from the menu as kept in memory while it stays as it was.
  const kept = <A extends (string | number)[], R>(read: (...a: A) => Promise<R | undefined>) =>
    catalogueStamp ? keptWhileUnchanged(catalogueStamp, read) : read;
  const item = kept((id: number) => catalogue.pricingItem(id));
  const size = kept((menuId: number, name: string) => catalogue.sizeNamed(menuId, name));
  const extras = kept((sizeId: number) => catalogue.offersOfSize(sizeId));

  return async function price(branchId: number, menuText: string): Promise<PricedLine[]> {
    let lines: unknown;
    try {
      lines = JSON.parse(menuText);
    } catch {
      throw new ApiError(422, 'The order lines could not be read.');
    }
    if (!Array.isArray(lines) || lines.length === 0)
      throw new ApiError(422, 'Your cart is empty. Please add some items first.');
    if (lines.length > MAX_ORDER_LINES)
      throw new ApiError(422, `An order can hold at most ${MAX_ORDER_LINES} lines.`);
    const result: PricedLine[] = [];
    for (const raw of lines) {
      const line = raw as { menu_id?: unknown; detail?: unknown };
      const menuId = Number(line?.menu_id);
      const menu = Number.isInteger(menuId) ? await item(menuId) : undefined;
      if (!menu) throw new ApiError(422, 'An item of your order is no longer on the menu.');
      if (menu.branch_id !== branchId)
        throw new ApiError(422, `"${menu.name}" is not on the menu of this restaurant.`);
      if (
        !Array.isArray(line.detail) ||
        line.detail.length === 0 ||
        line.detail.length > MAX_SIZES_PER_LINE
      )
        throw new ApiError(422, `Please choose a size of "${menu.name}".`);
      let linePrice = 0;
      const detail: PricedSize[] = [];
      for (const d of line.detail as Record<string, unknown>[]) {
        const s = typeof d?.size === 'string' ? await size(menu.id, d.size) : undefined;
        if (!s) throw new ApiError(422, `The size chosen for "${menu.name}" is not on the menu.`);
        const quantity = count(d.quantity, `"${menu.name}"`);
        const chosen: Chosen[] = Array.isArray(d.extra_id) ? d.extra_id : [];
        if (chosen.length > MAX_EXTRAS_PER_SIZE)
          throw new ApiError(422, `Too many extras for "${menu.name}".`);
        const offered = (await extras(s.id)) ?? [];
        const quantities = chosen.map((x) => {
          if (!offered.some((o) => o.name === x?.name))
            throw new ApiError(422, `An extra chosen for "${menu.name}" is not on the menu.`);
          return count((x as { quantity?: unknown }).quantity, `"${x.name}"`);
        });
        const matched = matchExtras(chosen, offered);
        if (!matched)
          throw new ApiError(422, `Only one choice per group is allowed for "${menu.name}".`);
        const priced = matched.map((o, i) => ({
          name: o.name,
          quantity: quantities[i],
          price: o.price,
        }));
        linePrice += itemPrice({
          sizePrice: s.price,
          quantity,
          single: priced.filter((_, i) => matched[i].selection !== 'multiple'),
          multiple: priced.filter((_, i) => matched[i].selection === 'multiple'),
        });
        detail.push({ size: d.size as string, quantity, price: s.price, extras: priced });
      }
      result.push({ menu_id: menu.id, detail, price: linePrice });
    }
    return result;
  };
}
