/*
 * Turns an order's details into the rows of text a receipt shows: ordered lines with their extras,
 * sums, dated stages and other details. The currency is derived once from the branch's country and
 * used for every amount. receiptOf fills a fresh list per group and leaves the record unchanged;
 * paymentText supplies its payment row and also works alone.
 */
import { currencyLabel } from '../catalogue/labels';
import { moneyText, type Currency } from './historyRules';
import { dateAndTime } from './orderTime';
import type { OrderDetailsRecord } from './records';

export type ReceiptLine = { text: string; amount: string | null; extras: ReceiptLine[] };
export type ReceiptRow = { label: string; value: string };

/**
 * Reads a quantity given as a number or numeric text: '2' gives 2, while 0, -1 and 'two' give
 * null. Booleans are refused by type because Number(true) is 1 and would count as one piece.
 */
const count = (q: unknown) => {
  const n = Number(q);
  return typeof q !== 'boolean' && q !== '' && q !== null && Number.isFinite(n) && n > 0 ? n : null;
};

/** The sums of the receipt, each only when the backend sent it. */
const SUMS = [
  ['Subtotal', 'subtotal'],
  ['Tax', 'tax'],
  ['Delivery', 'delivery'],
  ['Discount', 'discount'],
  ['Total', 'total'],
] as const;

/**
 * The order of the entries is the order of the rows on the receipt.
 */
const STAGES = [
  ['Placed', 'created_at'],
  ['Scheduled for', 'deliver_at'],
  ['Food ready', 'food_ready'],
  ['On its way', 'on_way'],
  ['Delivered', 'delivery_date_time'],
] as const;

const BRANDS: Record<string, string> = { visa: 'Visa', mastercard: 'Mastercard', amex: 'Amex' };

/** How the order was paid, in the customer's words; null when the record does not say. */
export function paymentText(d: OrderDetailsRecord): string | null {
  if (d.payment === 'wallet') return 'Wallet';
  if (d.payment === 'cash') return 'Cash on delivery';
  if (d.payment !== 'card') return null;
  const last4 = d.card?.last4;
  if (!last4) return 'Card';
  // The lookup is exact: a brand not listed, or none at all, gives 'Card ending in 4242'.
  const brand = BRANDS[String(d.card?.brand)] ?? 'Card';
  return `${brand} ending in ${last4}`;
}

/** Everything an order's receipt shows, read from its details; what is missing is left out. */
export function receiptOf(d: OrderDetailsRecord) {
  const country = d.branch?.country;
  const currency: Currency | undefined =
    typeof country === 'string' ? currencyLabel(country) : undefined;
  const lines: ReceiptLine[] = [];
  for (const item of d.order_menu ?? []) {
    for (const size of item.menu_detail ?? []) {
      const q = count(size?.quantity);
      // Dropping a size here drops its extras too.
      if (q === null) continue;
      const extras: ReceiptLine[] = [];
      for (const e of size.extras ?? []) {
        const eq = count(e?.quantity);
        if (eq === null || !e?.name) continue;
        // The extra's own quantity times its price, not multiplied by q. A missing price is passed
        // on as null because Number(null) is 0 and would read as free.
        extras.push({
          text: `+ ${eq}x ${e.name}`,
          amount: moneyText(e.price == null ? null : eq * Number(e.price), currency),
          extras: [],
        });
      }
      lines.push({
        text: `${q}x ${size.size ?? ''} ${item.menu?.name ?? ''}`.replace(/\s+/g, ' ').trim(),
        amount: moneyText(size.price == null ? null : q * Number(size.price), currency),
        extras,
      });
    }
  }
  const sums: ReceiptRow[] = [];
  for (const [label, field] of SUMS) {
    const value = moneyText(d[field], currency);
    if (value !== null) sums.push({ label, value: field === 'discount' ? `- ${value}` : value });
  }
  const stages: ReceiptRow[] = [];
  for (const [label, field] of STAGES) {
    const at = d[field];
    if (typeof at === 'string' && at !== '') stages.push({ label, value: dateAndTime(at) });
  }
  const details: ReceiptRow[] = [];
  const payment = paymentText(d);
  if (payment) details.push({ label: 'Payment', value: payment });
  if (d.address) details.push({ label: 'Address', value: d.address });
  if (d.address_note) details.push({ label: 'Note for the rider', value: d.address_note });
  if (d.rider) details.push({ label: 'Rider', value: d.rider });
  if (d.branch?.name) details.push({ label: 'Restaurant', value: d.branch.name });
  return { lines, sums, stages, details };
}
