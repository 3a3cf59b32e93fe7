/*
 * Drives one browser page through the customer app by address and checks which screen and path
 * come up after a direct opening, back, forward and a reload. Setup reads a branch, a category and
 * an item through the API, and the scenarios build their paths and button names from those
 * records. The scenarios share the page and its session: the first starts signed out and signs in,
 * and the later ones rely on that sign-in, so their order matters.
 */
import { startApp, type AppUnderTest } from './harness';

type Named = { id: number; name: string };

/**
 * The web app keeps its place: every screen has an address, the browser's
 * back and forward move through the app, a reload stays put, and a shared
 * link opens its screen (after signing in when signed out).
 */
describe('addresses, back and reload', () => {
  let app: AppUnderTest;
  let branch: Named;
  let category: Named;
  let item: Named;

  // The token comes through the API, so the page itself is still signed out when the first
  // scenario starts. Each list is asked for with the id found just before it, and the first entry
  // is taken.
  beforeAll(async () => {
    app = await startApp();
    const token = await app.demoToken();
    [branch] = (await app.api('get-branches', undefined, token)).successData as Named[];
    const categories = await app.api('get-categories', { branch_id: String(branch.id) }, token);
    [category] = categories.successData as Named[];
    const items = await app.api(
      'get-category-items',
      { category_id: String(category.id), branch_id: String(branch.id) },
      token,
    );
    [item] = items.successData as Named[];
  });
  afterAll(() => app.close());

  // A function, because the ids are filled in by `beforeAll`, after this line has run. It has no
  // leading slash since `app.url` ends with one: ids 3, 7 and 12 give
  // `branch/3/category/7/item/12`.
  const itemPath = () => `branch/${branch.id}/category/${category.id}/item/${item.id}`;

  async function seeItem() {
    await app.page.getByRole('button', { name: /Add to Cart/ }).waitFor({ timeout: 15000 });
    await app.page.getByText(item.name, { exact: true }).first().waitFor();
  }

  it('opens a shared item link after signing in when signed out', async () => {
    const { page } = app;
    await page.goto(app.url + itemPath());
    // The default landing would wait for the branches, which this sign-in should not lead to;
    // `seeItem` does the waiting instead.
    await app.signIn({ landing: 'elsewhere' });
    await seeItem();
    expect(new URL(page.url()).pathname).toBe(`/${itemPath()}`);
  });

  it('moves through the app with the back arrows and the browser, and stays put on a reload', async () => {
    const { page } = app;
    await page.goto(app.url);
    await page.getByText('Restaurants & Grocery Stores').first().waitFor({ timeout: 15000 });
    await page.getByText(branch.name, { exact: true }).first().click();
    await page.getByRole('button', { name: category.name, exact: true }).click();
    await page.getByText('Category Items').waitFor();
    expect(new URL(page.url()).pathname).toBe(`/branch/${branch.id}/category/${category.id}`);

    await page.goBack();
    await page.getByRole('button', { name: category.name, exact: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe(`/branch/${branch.id}`);
    await page.goForward();
    await page.getByText('Category Items').waitFor();

    // A reload discards the page's script state, so the category list and its items have to be
    // built again from the address and the kept session.
    await page.reload();
    await page.getByText('Category Items').waitFor({ timeout: 15000 });
    await page.getByText(item.name, { exact: true }).first().waitFor();

    // The header's back arrow leads back down the road taken.
    await page.getByRole('button', { name: 'Back', exact: true }).first().click();
    await page.getByRole('button', { name: category.name, exact: true }).waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).first().click();
    await page.getByText('Restaurants & Grocery Stores').first().waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
  });

  it('opens a shared item link directly when signed in', async () => {
    const { page } = app;
    await page.goto(app.url + itemPath());
    await seeItem();
    // The road to the item lies beneath it.
    await page.getByRole('button', { name: 'Back', exact: true }).first().click();
    await page.getByText('Category Items').waitFor();
  });
});
