/*
 * Turns stored order rows into the objects that the order history and the tracking screen read.
 * `orderRecord` copies the columns of one order, writes its four times in the given zone and nests
 * what `orderedItems` makes of the lines it is handed. `linesOf` picks those lines out of a batch
 * read for several orders, keeping their order.
 */
import type { FastifyRequest } from 'fastify';

import { absoluteUrl } from './http.ts';
import type { PricedSize } from './orderPricing.ts';
import { timestampText } from './records.ts';
import type { LineRow, OrderBranch, TrackedOrder } from './store/orders.ts';

/** One entry per menu item ordered, holding the sizes of all its lines in cart order. */
export function orderedItems(req: FastifyRequest, lines: readonly LineRow[]) {
  const items = new Map<
    number,
    {
      id: number;
      menu_id: number;
      price: number;
      menu: { id: number; name: string; image: string | null };
      menu_detail: { size: string; quantity: number; price: number; extras: unknown }[];
    }
  >();
  for (const l of lines) {
    // `detail` is JSON text, and text that does not parse throws here. Naming the four fields
    // keeps anything else stored with a size out of the answer.
    const sizes = (JSON.parse(l.detail) as PricedSize[]).map((d) => ({
      size: d.size,
      quantity: d.quantity,
      price: d.price,
      extras: d.extras,
    }));
    const known = items.get(l.menu_id);
    if (known) {
      // A later line of the same item joins the first one's entry, which keeps its `id`: a Small
      // at 7.50 and a Large at 12.50 give price 20 and two sizes.
      known.price += l.price;
      known.menu_detail.push(...sizes);
      continue;
    }
    items.set(l.menu_id, {
      id: l.id,
      menu_id: l.menu_id,
      price: l.price,
      menu: { id: l.menu_id, name: l.name, image: absoluteUrl(req, l.image) },
      menu_detail: sizes,
    });
  }
  // A Map iterates in insertion order, so items come out in the order of their first lines.
  return [...items.values()];
}

/** One order as the history and the tracking screen read it, its times in `timeZone`. */
export function orderRecord(
  req: FastifyRequest,
  o: TrackedOrder,
  b: OrderBranch,
  lines: readonly LineRow[],
  timeZone: string,
) {
  return {
    id: o.id,
    status: o.status,
    created_at: timestampText(o.created_at, timeZone),
    food_ready: timestampText(o.food_ready, timeZone),
    on_way: timestampText(o.on_way, timeZone),
    delivery_date_time: timestampText(o.delivered_at, timeZone),
    subtotal: o.subtotal,
    tax: o.tax,
    delivery: o.delivery,
    discount: o.discount,
    total: o.total,
    payment: o.payment,
    ratings: o.ratings,
    address: o.address,
    address_note: o.address_note,
    feedback: o.feedback,
    branch_id: o.branch_id,
    branch: { id: b.id, name: b.name, latitude: b.latitude, longitude: b.longitude },
    order_menu: orderedItems(req, lines),
  };
}

/** The lines of one order, of those read for many. */
export const linesOf = <L extends { order_id: number }>(lines: readonly L[], orderId: number) =>
  lines.filter((l) => l.order_id === orderId);
