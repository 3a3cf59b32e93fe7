import { startApp, type AppUnderTest } from './harness';

type Size = { id: number; size: string; price: number | string };
type Extra = { id: number; name: string; price: number | string };
type Group = { id: number; selection: string; items: Extra[] };
type Item = { id: number; name: string; menu_size?: { size_items?: Size[] } | null };

/**
 * One customer's way from the branch list to the cart: the choices are read
 * from the backend first, so the scenario follows whatever the demo menu holds.
 */
describe('browsing the menu to the cart', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());

  async function firstConfigurable(token: string, branchId: number) {
    const categories = await app.api('get-categories', { branch_id: String(branchId) }, token);
    for (const category of categories.successData as { id: number; name: string }[]) {
      const items = await app.api(
        'get-category-items',
        { category_id: String(category.id), branch_id: String(branchId) },
        token,
      );
      for (const item of items.successData as Item[]) {
        for (const size of item.menu_size?.size_items ?? []) {
          const answer = await app.api('size-extra', { size_id: String(size.id) });
          const groups = (answer.successData?.extras ?? []) as Group[];
          const group = groups.find((g) => g.items.length > 0);
          if (group) return { category, item, size, extra: group.items[0] };
        }
      }
    }
    throw new Error('The demo menu has no size with extras');
  }

  it('signs in, configures an item with a size and an extra and hands it to the cart', async () => {
    const { page } = app;
    await app.signIn();
    const token = await app.demoToken();
    const branches = (await app.api('get-branches', undefined, token)).successData as {
      id: number;
      name: string;
      country?: string;
    }[];
    const branch = branches[0];
    const { category, item, size, extra } = await firstConfigurable(token, branch.id);
    const label = branch.country === 'pakistan' ? 'PKR' : '£';

    await page.getByText(branch.name, { exact: true }).first().click();
    await page.getByRole('button', { name: category.name, exact: true }).click();
    await page.getByText('Category Items').waitFor();
    await page.getByText(item.name, { exact: true }).first().click();

    const addToCart = page.getByRole('button', { name: /Add to Cart/ });
    await addToCart.waitFor();
    await page.getByText('Select Your Size First').waitFor();
    await app.screenshot('catalogue-detail-empty');
    await page.getByText(`${label} 0.00`).waitFor();

    await page.getByRole('checkbox', { name: `Choose ${size.size}`, exact: true }).click();
    await page.getByRole('checkbox', { name: `Choose ${extra.name}`, exact: true }).click();
    const price = Number(size.price) + Number(extra.price);
    await addToCart.getByText(`${label} ${price.toFixed(2)}`).waitFor();
    await app.screenshot('catalogue-detail-configured');

    await addToCart.click();
    await addToCart.waitFor({ state: 'hidden' });
    await page.getByText(item.name).first().waitFor();
    await app.screenshot('catalogue-handed-to-cart');

    // The cart guard's branch and the cart's branch are what the item detail wrote.
    const stored = await page.evaluate(() => ({
      resturant: localStorage.getItem('resturant'),
      branch_id: localStorage.getItem('branch_id'),
    }));
    expect(stored).toEqual({ resturant: JSON.stringify(branch.id), branch_id: String(branch.id) });
  });
});
