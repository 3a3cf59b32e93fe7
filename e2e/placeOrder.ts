/*
 * Looks up a branch, its first category, an item with a size, the taxes and the delivery charge,
 * then computes the amounts with the server's own `computeCharges` and submits the order. The
 * caller gets back the order's id and the text to look for on the page. It uses Jest's `expect`,
 * so it has to run inside a test, where a refused order fails that test at once.
 */
import { computeCharges, type TaxRule } from '../server/charges';
import type { AppUnderTest } from './harness';

type Item = { id: number; name: string; menu_size?: { size_items?: { size: string }[] } | null };

/** Places an order of one item, in cash, straight through the API; the amounts are the backend's. */
export async function placeOrder(app: AppUnderTest, token: string) {
  const branches = (await app.api('get-branches', undefined, token)).successData as {
    id: number;
    country?: string;
  }[];
  // Falls back to the first branch when no other qualifies; a branch without a country qualifies.
  const branch = branches.find((b) => b.country !== 'pakistan') ?? branches[0];
  const branchId = String(branch.id);
  const [category] = (await app.api('get-categories', { branch_id: branchId }, token))
    .successData as { id: number }[];
  const items = (
    await app.api(
      'get-category-items',
      { category_id: String(category.id), branch_id: branchId },
      token,
    )
  ).successData as (Item & { menu_size: { size_items: { size: string; price: string }[] } })[];
  // Items with a null, missing or empty size list are passed over; if none is left, the next line
  // throws.
  const item = items.find((i) => (i.menu_size?.size_items ?? []).length > 0)!;
  const size = item.menu_size.size_items[0];
  const taxes = (await app.api('get-tax', { branch_id: branchId }, token)).successData as TaxRule[];
  const { charges } = (await app.api('get-delivery-charges', { branch_id: branchId }, token))
    .successData as { charges: string };
  const f = computeCharges(
    [Number(size.price)],
    taxes.map((t) => ({
      percent: Number(t.percent),
      min_spend: t.min_spend === null ? null : Number(t.min_spend),
      percentage_off: Number(t.percentage_off),
    })),
    charges,
  );
  // Form fields carry text, so the menu travels as a JSON string and a tax of 1.5 goes out as
  // `1.50`.
  const placed = await app.api(
    'save-order',
    {
      subtotal: String(f.subtotal),
      tax: f.tax.toFixed(2),
      delivery: String(charges),
      total: f.total.toFixed(2),
      menu: JSON.stringify([
        {
          menu_id: item.id,
          detail: [{ size: size.size, quantity: 1, price: Number(size.price), extra_id: [] }],
        },
      ]),
      branch_id: branchId,
      feedback: '',
      address_note: '',
      discount: f.discount.toFixed(2),
      phone: '07700900123',
    },
    token,
  );
  expect(placed.message).toBeDefined();
  expect(placed.status).toBe(200);
  // Written `1x` without a space, unlike the cart's `1 x`, because callers match it against the
  // order history.
  return { id: placed.successData.id as number, line: `1x ${size.size} ${item.name}` };
}
