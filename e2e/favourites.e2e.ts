import { startApp, type AppUnderTest } from './harness';

type Item = { id: number; name: string };

/** A customer keeps an item among the favourites and lets it go again. */
describe('favourite deals', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());

  /** The first item of the first branch's first category that is not a favourite yet. */
  async function notYetFavourite(token: string) {
    const favourites = (await app.api('get-favorite-list', undefined, token)).successData as {
      menu: Item;
    }[];
    const kept = new Set(favourites.map((f) => f.menu.id));
    const [branch] = (await app.api('get-branches', undefined, token)).successData as {
      id: number;
      name: string;
    }[];
    const categories = await app.api('get-categories', { branch_id: String(branch.id) }, token);
    const [category] = categories.successData as { id: number; name: string }[];
    const items = await app.api(
      'get-category-items',
      { category_id: String(category.id), branch_id: String(branch.id) },
      token,
    );
    const item = (items.successData as Item[]).find((i) => !kept.has(i.id));
    if (!item) throw new Error('Every item of the first category is a favourite already');
    return { branch, category, item, favourites };
  }

  it('marks an item on its detail screen, finds and opens it on the list, unmarks it and sees it gone', async () => {
    const { page } = app;
    await app.signIn();
    const token = await app.demoToken();
    const { branch, category, item, favourites } = await notYetFavourite(token);

    await page.getByText(branch.name, { exact: true }).first().click();
    await page.getByRole('button', { name: category.name, exact: true }).click();
    await page.getByText('Category Items').waitFor();
    await page.getByText(item.name, { exact: true }).first().click();
    await page.getByRole('button', { name: `Add ${item.name} to favourites` }).click();
    await page.getByText('Item added to favourites list').waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).click();

    // Back to the grid and on through the side menu.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByText('Category Items').waitFor();
    await page.getByRole('button', { name: 'Open menu' }).last().click();
    await page.getByRole('button', { name: 'Favourite Deals' }).click();
    await page.getByRole('heading', { name: 'Favourite Deals' }).waitFor();
    const heart = page.getByRole('button', { name: `Remove ${item.name} from favourites` });
    await heart.waitFor();
    // The new favourite joins the ones kept before.
    for (const f of favourites) {
      await page.getByRole('button', { name: `Remove ${f.menu.name} from favourites` }).waitFor();
    }
    await app.screenshot('favourites-grid');

    // The card opens the item, ready to be configured.
    // The items grid stays in the stack underneath, with a card of the same name.
    const card = page.getByText(item.name, { exact: true }).filter({ visible: true });
    await card.click();
    await page.getByRole('button', { name: /Add to Cart/ }).waitFor();
    await page.getByText('Select Your Size First').waitFor();
    await page.getByText('£ 0.00').waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).click();

    await heart.click();
    await heart.waitFor({ state: 'hidden' });
    await card.waitFor({ state: 'detached' });
    const after = (await app.api('get-favorite-list', undefined, token)).successData as {
      menu: Item;
    }[];
    expect(after.map((f) => f.menu.id)).toEqual(favourites.map((f) => f.menu.id));

    // Unmarking the rest leaves the list empty.
    for (const f of favourites) {
      await page.getByRole('button', { name: `Remove ${f.menu.name} from favourites` }).click();
    }
    await page.getByText('No Favourite Deal Yet').waitFor();
    await app.screenshot('favourites-empty');
  });
});
