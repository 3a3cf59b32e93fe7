/*
 * Rebuilds an ordered size as a cart line from today's item. The size and extras are found by
 * name, quantities come from the order, and prices and texts come from today's menu. The first
 * thing not found ends the work with null, so a line is never returned with an extra left out.
 */
import type { FastifyRequest } from 'fastify';

import { absoluteUrl } from './http.ts';
import { itemPrice, type PricedSize } from './orderPricing.ts';
import type { TodayItem } from './store/beyond.ts';

/**
 * One ordered size as a cart line priced at today's menu; null when the item,
 * its size or one of its extras is no longer offered at the order's branch.
 */
export function todayLine(
  req: FastifyRequest,
  item: TodayItem | undefined,
  branchId: number,
  ordered: PricedSize,
) {
  if (!item || item.branch_id !== branchId) return null;
  const size = item.sizes.find((s) => s.size === ordered.size);
  if (!size) return null;
  const single: { price: number; quantity: number }[] = [];
  const multiple: { price: number; quantity: number }[] = [];
  const extras = [];
  for (const e of ordered.extras ?? []) {
    const group = size.groups.find((g) => g.extras.some((x) => x.name === e.name));
    const now = group?.extras.find((x) => x.name === e.name);
    // One missing extra refuses the whole line, even if the others were found.
    if (!group || !now) return null;
    // A selection other than 'multiple' counts as single. The pricing lists take the quantity as
    // it was ordered, while the cart's extras below carry it as text.
    (group.selection === 'multiple' ? multiple : single).push({
      price: now.price,
      quantity: e.quantity,
    });
    extras.push({ name: now.name, quantity: String(e.quantity), price: now.price });
  }
  const price = itemPrice({
    sizePrice: size.price,
    quantity: ordered.quantity,
    single,
    multiple,
  });
  return {
    name: item.name,
    description: item.description,
    image: absoluteUrl(req, item.image) ?? '',
    orderdata: [
      {
        menu_id: item.id,
        detail: [
          { size: size.size, quantity: ordered.quantity, price: size.price, extra_id: extras },
        ],
      },
    ],
    price,
    extraid: item.id,
  };
}
