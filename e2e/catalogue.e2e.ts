/*
 * Configures a menu item with a size and an extra, follows its price from the detail screen into
 * the cart, and then checks the currency shown for a branch in Pakistan. The names and prices to
 * click and expect are read through app.api beforehand. The two scenarios share one app and page,
 * and the second needs what the first leaves behind: the session, and an item of another branch in
 * the cart.
 */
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

  // Searches category by category, item by item and size by size, and stops at the first size
  // offering an extra with a price above zero. Items without sizes and answers without extras are
  // passed over. When nothing fits it throws, so the test fails with the reason and not later on
  // an undefined item.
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
          // A priced extra, so that the button's price shows it was counted.
          const extra = groups.flatMap((g) => g.items).find((x) => Number(x.price) > 0);
          if (extra) return { category, item, size, extra };
        }
      }
    }
    throw new Error('The demo menu has no size with a priced extra');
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
    // The first branch may be in either country, so the currency expected on the page follows it.
    const label = branch.country === 'pakistan' ? 'PKR' : '£';

    await page.getByText(branch.name, { exact: true }).first().click();
    await page.getByRole('button', { name: category.name, exact: true }).click();
    await page.getByText('Category Items').waitFor();
    await page.getByText(item.name, { exact: true }).first().click();

    const addToCart = page.getByRole('button', { name: /Add to Cart/ });
    await addToCart.waitFor();
    await page.getByText('Select Your Size First').waitFor();
    await app.screenshot('catalogue-detail-empty');
    // Before a size is chosen the price stands at zero, which shows that the later amount comes
    // from the choices.
    await page.getByText(`${label} 0.00`).waitFor();

    await page.getByRole('checkbox', { name: `Choose ${size.size}`, exact: true }).click();
    await page.getByRole('button', { name: `More ${size.size}`, exact: true }).click();
    await page.getByRole('checkbox', { name: `Choose ${extra.name}`, exact: true }).click();
    // The size counts twice because of the click on More, the extra once. A size at 8.00 with an
    // extra at 1.50 gives 17.50; 19.00 would mean the extra was doubled too.
    const price = Number(size.price) + Number(extra.price) + Number(size.price);
    await addToCart.getByText(`${label} ${price.toFixed(2)}`).waitFor();
    await app.screenshot('catalogue-detail-configured');

    await page.getByRole('button', { name: `Add ${item.name} to favourites` }).click();
    await page.getByText('Item added to favourites list').waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    // Read back from the backend, so the favourite is known to be stored and not just announced on
    // the page.
    const favourites = await app.api('get-favorite-list', undefined, token);
    const marked = (favourites.successData as { menu_id: number }[]).map((f) => f.menu_id);
    expect(marked).toContain(item.id);

    await addToCart.click();
    // The detail screen shows the same name and price as the cart line. It has to be out of sight
    // first, or the checks below could be met by the screen being left.
    await addToCart.waitFor({ state: 'hidden' });
    // The cart shows the line at the price the detail screen put on it.
    await page.getByText(item.name, { exact: true }).filter({ visible: true }).first().waitFor();
    await page
      .getByText(`${label} ${price.toFixed(2)}`)
      .filter({ visible: true })
      .first()
      .waitFor();
    await app.screenshot('catalogue-handed-to-cart');

    // The cart guard's branch and the cart's branch are what the item detail wrote.
    const stored = await page.evaluate(() => ({
      resturant: localStorage.getItem('resturant'),
      branch_id: localStorage.getItem('branch_id'),
    }));
    // Local storage holds strings, so the numeric id is compared in its written form under both
    // keys.
    expect(stored).toEqual({ resturant: JSON.stringify(branch.id), branch_id: String(branch.id) });
  });

  it('shows the items grid of a branch in Pakistan in PKR, as the item and the cart do', async () => {
    const { page } = app;
    const token = await app.demoToken();
    const branches = (await app.api('get-branches', undefined, token)).successData as {
      id: number;
      name: string;
      country?: string;
    }[];
    // This has to be a different branch from the one used above, or the question about clearing
    // the cart would not come.
    const lahore = branches.find((b) => b.country === 'pakistan')!;
    const [category] = (await app.api('get-categories', { branch_id: String(lahore.id) }, token))
      .successData as { id: number; name: string }[];
    const items = (
      await app.api(
        'get-category-items',
        { category_id: String(category.id), branch_id: String(lahore.id) },
        token,
      )
    ).successData as (Item & { small_price?: string | null })[];
    // A small_price of null counts as 0 and a missing one as NaN; neither is above zero, so such
    // items are passed over.
    const priced = items.find((i) => Number(i.small_price) > 0)!;

    await page.goto(app.url);
    await page.getByText(lahore.name, { exact: true }).first().click();
    // The cart holds another branch's item: the change of branch empties it.
    await page.getByText(/the item you've added to your cart will be cleared/).waitFor();
    await page.getByRole('button', { name: 'Ok', exact: true }).click();
    await page.getByRole('button', { name: category.name, exact: true }).click();
    await page.getByText('Category Items').waitFor();
    // The price is expected just as the backend sends it, without being brought to two decimals.
    await page.getByText(`PKR ${priced.small_price}`).first().waitFor();
    // Counted once the PKR price is on screen, because a count does not wait. Hidden elements are
    // left out, as they may still hold amounts in pounds.
    expect(await page.getByText(/£/).filter({ visible: true }).count()).toBe(0);
    await app.screenshot('catalogue-grid-pkr');
  });
});
