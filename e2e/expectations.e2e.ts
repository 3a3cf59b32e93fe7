/*
 * Checks layout and arithmetic a customer would notice: a toast that leaves the sign-in controls
 * uncovered, and a cart whose rows add up and match the checkout. The tests share one app and run
 * in order, the first on the signed-out form and the second signing in. Menu data comes from the
 * API, so the names pressed on the page are whatever the backend currently holds.
 */
import type { Locator, Page } from 'playwright-core';

import { startApp, type AppUnderTest } from './harness';

type Named = { id: number; name: string };
type Item = Named & { menu_size?: { size_items?: { size: string }[] } };

/**
 * Two boxes overlap when each starts before the other ends, on both axes. The comparisons are
 * strict, so touching edges do not count: a box from 0 to 10 and one starting at 10 are apart.
 */
function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a) {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The amounts of the five summary rows as shown, read from their labels. */
async function rows(scope: Page | Locator) {
  const amount = async (title: string) => {
    const label = await scope
      .getByLabel(new RegExp(`^${title} `))
      // The screen on show is the last in the page; those beneath it stay mounted.
      .last()
      .getAttribute('aria-label');
    // The label is the title, a space and the amount, so "Total £ 12.50" leaves "£ 12.50", which
    // becomes 12.5 once everything but digits and the point is stripped.
    const text = label!.slice(title.length + 1);
    const value = Number(text.replace(/[^\d.]/g, ''));
    // The sign is the Unicode minus U+2212, not a hyphen, and the stripping above removes it, so
    // it has to be read from the text and put back.
    return text.startsWith('\u2212') ? -value : value;
  };
  return {
    subtotal: await amount('Subtotal'),
    tax: await amount('Tax & Fees'),
    delivery: await amount('Delivery'),
    discount: await amount('Discount'),
    total: await amount('Total'),
  };
}

/** What customers expect of a food-ordering app beyond the screens' own rules. */
describe('what a customer expects', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());

  it('a toast never covers the controls below the sign-in form', async () => {
    const { page } = app;
    await page.getByPlaceholder('Name').waitFor({ timeout: 15000 });
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    const toast = page.getByRole('status').getByText('Please enter all the fields');
    await toast.waitFor();
    // The box is measured once, while the toast is up; boundingBox() gives null for an element
    // that is not visible.
    const shown = (await toast.boundingBox())!;
    for (const control of [
      page.getByText('Forgot password?'),
      page.getByText('Sign Up', { exact: true }),
      page.getByRole('button', { name: 'SIGN IN' }),
    ]) {
      expect(overlaps(shown, (await control.first().boundingBox())!)).toBe(false);
    }
  });

  it('the cart and checkout show what is paid for, with rows that add up; empty states say so', async () => {
    const { page } = app;
    await app.signIn();
    const token = await app.demoToken();
    const branches = (await app.api('get-branches', undefined, token)).successData as (Named & {
      discount?: object | null;
    })[];
    // A branch with a spend offer, so the discount row takes part in the sum.
    const branch = branches.find((b) => b.discount) ?? branches[0];
    const [category] = (await app.api('get-categories', { branch_id: String(branch.id) }, token))
      .successData as Named[];
    const items = (
      await app.api(
        'get-category-items',
        { category_id: String(category.id), branch_id: String(branch.id) },
        token,
      )
    ).successData as Item[];

    await page.getByText(branch.name, { exact: true }).first().click();
    await page.getByPlaceholder('Search...').fill('no such dish');
    await page.getByText('No category matches "no such dish"').waitFor();
    // Clearing the search brings back the categories, which the loop presses next.
    await page.getByPlaceholder('Search...').fill('');

    // Enough of the largest size to pass the spend offer.
    for (const item of items.slice(0, 3)) {
      await page.getByRole('button', { name: category.name, exact: true }).click();
      await page.getByText('Category Items').waitFor();
      await page.getByText(item.name, { exact: true }).first().click();
      const sizes = item.menu_size!.size_items!;
      const size = sizes[sizes.length - 1].size;
      await page.getByRole('checkbox', { name: `Choose ${size}`, exact: true }).click();
      // Choosing a size starts it at one, and this press makes it two, hence the "2 x" awaited in
      // the cart.
      await page.getByRole('button', { name: `More ${size}` }).click();
      await page.getByRole('button', { name: /Add to Cart/ }).click();
      await page.getByText(`2 x ${size} ${item.name}`).last().waitFor();
      // "Continue eating" leads back to the categories for the next round. After the third item it
      // is skipped, leaving the cart on screen for the sums.
      if (item !== items[2]) await page.getByRole('button', { name: 'Continue eating' }).click();
    }
    // Waits for a digit after the pound sign, since a total that is not yet known would be read as
    // 0.
    await page.getByLabel(/^Total £ \d/).waitFor();
    const cart = await rows(page);
    expect(cart.discount).toBeLessThan(0);
    // Discount is already negative, so it is added. Rounding to whole pence absorbs floating-point
    // error: 0.1 + 0.2 is slightly over 0.3, but both come to 30 pence.
    expect(Math.round((cart.subtotal + cart.tax + cart.delivery + cart.discount) * 100)).toBe(
      Math.round(cart.total * 100),
    );

    await page.getByRole('button', { name: 'Checkout', exact: true }).click();
    await page.getByText('ORDER SUMMARY').waitFor();
    for (const item of items.slice(0, 3))
      await page.getByText(item.name, { exact: true }).last().waitFor();
    // Every row must equal the one in the cart, so checkout cannot show a different price from the
    // one just agreed.
    expect(await rows(page)).toEqual(cart);
    await app.screenshot('checkout-summary');

    // Back down the road to the cart, then empty it.
    await page.getByRole('button', { name: 'Back', exact: true }).first().click();
    // Each removal takes the whole line of two, so three presses empty the cart.
    for (const item of items.slice(0, 3)) {
      await page.getByRole('button', { name: `Remove ${item.name} from the cart` }).click();
    }
    await page.getByText('No item in cart.').waitFor();
    await page.getByRole('button', { name: 'Back to the menu' }).click();
    await page.getByText('Restaurants & Grocery Stores').first().waitFor();
  });
});
