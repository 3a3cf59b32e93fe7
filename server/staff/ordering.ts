import type { Kysely } from 'kysely';

import { ApiError } from '../http.ts';
import type { Schema, StaffSchema } from '../store/schema.ts';
import { localTime, takesOrders } from './hours.ts';

/** An order's lines as pricing gives them: the items, their sizes and the extras chosen. */
export type OrderedLines = {
  menu_id: number;
  detail: { size: string; extras: { name: string }[] }[];
}[];

/** `at`: the time an order scheduled for later is to be delivered at; the rules hold then. */
export type OrderingRules = (branchId: number, lines: OrderedLines, at?: number) => Promise<void>;

/**
 * What the staff console decides about an order before it is placed: the
 * branch takes orders now (open, within its hours), and nothing in it is
 * hidden or sold out for today. Throws the refusal the app shows.
 */
export function orderingRules(
  store: Kysely<Schema>,
  timeZone: string,
  now: () => number,
): OrderingRules {
  const db = store as unknown as Kysely<StaffSchema>;
  return async function check(branchId: number, lines: OrderedLines, at?: number): Promise<void> {
    const when = at ?? now();
    const branch = await db
      .selectFrom('branches')
      .select(['is_open', 'opening_hours'])
      .where('id', '=', branchId)
      .executeTakeFirst();
    if (branch && !takesOrders(branch, when, timeZone))
      throw new ApiError(
        409,
        'This restaurant is closed right now, so it cannot take your order. Please try again when it is open.',
      );
    const ids = [...new Set(lines.map((l) => l.menu_id))];
    if (ids.length === 0) return;
    const today = localTime(when, timeZone).date;
    const items = await db
      .selectFrom('menu_items as m')
      .innerJoin('categories as c', 'c.id', 'm.category_id')
      .select(['m.id', 'm.name', 'm.visible', 'm.sold_out_on', 'c.visible as category_visible'])
      .where('m.id', 'in', ids)
      .execute();
    for (const item of items) {
      if (!item.visible || !item.category_visible)
        throw new ApiError(
          409,
          `"${item.name}" is no longer on the menu. Please remove it from your cart.`,
        );
      if (item.sold_out_on === today)
        throw new ApiError(
          409,
          `"${item.name}" is sold out today. Please remove it from your cart.`,
        );
    }
    const soldOut = await db
      .selectFrom('extras as e')
      .innerJoin('extra_groups as g', 'g.id', 'e.group_id')
      .innerJoin('sizes as s', 's.id', 'g.size_id')
      .select(['s.menu_id', 's.size', 'e.name'])
      .where('s.menu_id', 'in', ids)
      .where('e.sold_out_on', '=', today)
      .execute();
    for (const line of lines)
      for (const d of line.detail)
        for (const x of d.extras) {
          const gone = soldOut.find(
            (o) => o.menu_id === line.menu_id && o.size === d.size && o.name === x.name,
          );
          if (gone) {
            const item = items.find((i) => i.id === line.menu_id)?.name ?? 'an item';
            throw new ApiError(
              409,
              `"${x.name}" for "${item}" is sold out today. Please choose again.`,
            );
          }
        }
  };
}
