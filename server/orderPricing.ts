import type { DB } from './db.ts';
import { ApiError } from './http.ts';

export const MAX_ORDER_LINES = 50;
export const MAX_QUANTITY = 50;

export type PricedSize = {
  size: string;
  quantity: number;
  price: number;
  extras: { name: string; quantity: number; price: number }[];
};
export type PricedLine = { menu_id: number; detail: PricedSize[]; price: number };

function whole(value: unknown, what: string): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > MAX_QUANTITY)
    throw new ApiError(422, `The quantity of ${what} is not valid.`);
  return n;
}

/**
 * Prices the order lines the cart sends (`menu`) from this backend's own menu:
 * the names identify the item's size and extras, and the prices sent with them
 * are ignored. Every line must belong to the branch of the order.
 */
export function orderPricer(db: DB) {
  const item = db.prepare<[number], { id: number; branch_id: number; name: string }>(
    'SELECT id, branch_id, name FROM menu_items WHERE id = ?',
  );
  const size = db.prepare<[number, string], { id: number; price: number }>(
    'SELECT id, price FROM sizes WHERE menu_id = ? AND size = ?',
  );
  const extras = db.prepare<
    [number],
    { name: string; price: number; group_id: number; selection: string }
  >(
    `SELECT e.name, e.price, e.group_id, g.selection FROM extras e
     JOIN extra_groups g ON g.id = e.group_id WHERE g.size_id = ? ORDER BY g.position, e.position`,
  );

  return function price(branchId: number, menuText: string): PricedLine[] {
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
    return lines.map((raw) => {
      const line = raw as { menu_id?: unknown; detail?: unknown };
      const menuId = Number(line?.menu_id);
      const menu = Number.isInteger(menuId) ? item.get(menuId) : undefined;
      if (!menu) throw new ApiError(422, 'An item of your order is no longer on the menu.');
      if (menu.branch_id !== branchId)
        throw new ApiError(422, `"${menu.name}" is not on the menu of this restaurant.`);
      if (!Array.isArray(line.detail) || line.detail.length === 0 || line.detail.length > 5)
        throw new ApiError(422, `Please choose a size of "${menu.name}".`);
      let linePrice = 0;
      const detail = line.detail.map((d: Record<string, unknown>) => {
        const s = typeof d?.size === 'string' ? size.get(menu.id, d.size) : undefined;
        if (!s) throw new ApiError(422, `The size chosen for "${menu.name}" is not on the menu.`);
        const quantity = whole(d.quantity, `"${menu.name}"`);
        const offered = extras.all(s.id);
        const chosen = Array.isArray(d.extra_id) ? d.extra_id : [];
        if (chosen.length > 50) throw new ApiError(422, `Too many extras for "${menu.name}".`);
        const singles = new Set<number>();
        let extrasPrice = 0;
        const priced = chosen.map((x: Record<string, unknown>) => {
          const sameName = offered.filter((o) => o.name === x?.name);
          // Two groups may offer an extra of the same name; the price sent only picks between them.
          const match = sameName.find((o) => Number(x?.price) === o.price) ?? sameName[0];
          if (!match)
            throw new ApiError(422, `An extra chosen for "${menu.name}" is not on the menu.`);
          if (match.selection !== 'multiple') {
            if (singles.has(match.group_id))
              throw new ApiError(422, `Only one choice per group is allowed for "${menu.name}".`);
            singles.add(match.group_id);
          }
          const q = whole(x.quantity, `"${match.name}"`);
          extrasPrice += match.price * q;
          return { name: match.name, quantity: q, price: match.price };
        });
        linePrice += s.price * quantity + extrasPrice;
        return { size: d.size as string, quantity, price: s.price, extras: priced };
      });
      return { menu_id: menu.id, detail, price: linePrice };
    });
  };
}
