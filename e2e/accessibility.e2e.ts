/*
 * Drives the web app in a browser and fails when axe-core reports a serious fault on a screen or a
 * button leaves the narrow layout. The tests share one app, started once, and run in order on its
 * page, so the sign-in made on the walk to checkout can still be in force when the account screens
 * are opened by path. The zoom test works in a browser context of its own and signs in itself.
 * Names of branches, categories and items come from the API, so the steps follow whatever the
 * backend serves.
 */
import { seriousViolations } from './axe';
import { startApp, type AppUnderTest } from './harness';

type Named = { id: number; name: string };
type Item = Named & { menu_size?: { size_items?: { size: string }[] } };

/**
 * Every screen on the road from sign-in to a placed order, checked by
 * axe-core as the customer sees it: no serious or critical fault allowed.
 */
describe('accessibility on the road to an order', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());

  // Faults by screen name, gathered over the whole walk and compared once at the end, so a single
  // run names each failing screen instead of stopping at the first.
  const found: Record<string, string[]> = {};
  async function check(screen: string) {
    await app.page.waitForTimeout(300);
    const faults = await seriousViolations(app.page);
    if (faults.length) found[screen] = faults;
  }

  it('finds no serious fault on any screen of the road', async () => {
    const { page } = app;
    const token = await app.demoToken();
    // The first entry of each list decides what gets pressed later. An empty list would leave
    // branch undefined and fail on the next request, so the backend must have at least one branch,
    // category and item.
    const [branch] = (await app.api('get-branches', undefined, token)).successData as Named[];
    const [category] = (await app.api('get-categories', { branch_id: String(branch.id) }, token))
      .successData as Named[];
    const [item] = (
      await app.api(
        'get-category-items',
        { category_id: String(category.id), branch_id: String(branch.id) },
        token,
      )
    ).successData as Item[];

    await page.getByPlaceholder('Name').waitFor({ timeout: 15000 });
    await check('Login');
    await page.getByText('Sign Up', { exact: true }).first().click();
    await page.getByRole('button', { name: 'SIGN UP' }).waitFor();
    await check('SignUp');
    await page.goBack();
    await app.signIn();
    await check('Restaurants');
    await page.getByRole('button', { name: 'Open menu' }).first().click();
    await page.getByText('Logout').waitFor();
    await check('Side menu');
    // A press at a fixed point instead of on a named control. It has to leave the branch cards
    // uncovered for the next steps, so a different viewport or menu width calls for another point.
    await page.mouse.click(370, 600);

    // The first item's description is long enough to scroll in its box on the item's page.
    await page.route('**/api/get-category-items', async (route) => {
      // The request still reaches the backend and only the first item's description is replaced,
      // with 42 characters repeated 30 times, 1260 in all. The first item is also the one opened
      // further down.
      const answer = await route.fetch();
      const body = await answer.json();
      body.successData[0].description = 'Stone-baked, hand-stretched and generous. '.repeat(30);
      await route.fulfill({ response: answer, json: body });
    });
    // The cards as a slow link shows them: the names on the placeholder, no picture yet.
    await page.route('**/media/category/**', (route) => route.abort());
    await page.getByText(branch.name, { exact: true }).first().click();
    await page.getByRole('button', { name: category.name, exact: true }).waitFor();
    await check('Categories');
    await page.unroute('**/media/category/**');
    await page.getByRole('button', { name: category.name, exact: true }).click();
    await page.getByText('Category Items').waitFor();
    await check('CategoryItems');
    await page.getByText(item.name, { exact: true }).first().click();
    await page.getByRole('button', { name: /Add to Cart/ }).waitFor();
    await check('CategoryDetail');
    // The first item must come with at least one size, or this line throws before the checkbox is
    // looked for.
    const size = item.menu_size!.size_items![0].size;
    await page.getByRole('checkbox', { name: `Choose ${size}`, exact: true }).click();
    await page.getByRole('button', { name: /Add to Cart/ }).click();
    await page.getByText(`1 x ${size} ${item.name}`).last().waitFor();
    await check('Mycart');
    await page.getByRole('button', { name: 'Checkout', exact: true }).click();
    await page.getByText('PAYMENT METHOD').waitFor();
    await check('Checkout');

    expect(found).toEqual({});
  });

  it('works with the text zoomed to 200 %: half the width, every control still in reach', async () => {
    // Zooming a page to 200 % lays it out in half the CSS pixels of the phone.
    const context = await app.browser.newContext({
      viewport: { width: 195, height: 422 },
      deviceScaleFactor: 4,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    // A string name is matched exactly, a pattern as it stands. Only the horizontal edges are held
    // to the viewport, with one pixel of tolerance: a button from 20 to 196 passes, one ending at
    // 197 fails. Vertical distance is no fault, since the last step scrolls the button into view.
    const inReach = async (name: string | RegExp) => {
      const button = page.getByRole('button', { name, exact: typeof name === 'string' });
      await button.first().waitFor();
      const box = (await button.first().boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(195 + 1);
      await button.first().scrollIntoViewIfNeeded();
    };
    try {
      await page.goto(app.url);
      await page.getByPlaceholder('Name').waitFor({ timeout: 15000 });
      await page.getByPlaceholder('Name').fill(app.demo.email);
      await page.getByPlaceholder('Password').fill(app.demo.password);
      await inReach('SIGN IN');
      await page.getByRole('button', { name: 'SIGN IN' }).click();
      await page.getByText('Restaurants & Grocery Stores').first().waitFor();
      await inReach('Open menu');
      const token = await app.demoToken();
      const [branch] = (await app.api('get-branches', undefined, token)).successData as Named[];
      await page.getByText(branch.name, { exact: true }).first().click();
      await inReach('Back');
      const [category] = (await app.api('get-categories', { branch_id: String(branch.id) }, token))
        .successData as Named[];
      await page.getByRole('button', { name: category.name, exact: true }).click();
      await page.getByText('Category Items').waitFor();
      const [item] = (
        await app.api(
          'get-category-items',
          { category_id: String(category.id), branch_id: String(branch.id) },
          token,
        )
      ).successData as Item[];
      await page.getByText(item.name, { exact: true }).first().click();
      const size = item.menu_size!.size_items![0].size;
      await page.getByRole('checkbox', { name: `Choose ${size}`, exact: true }).click();
      await inReach(/Add to Cart/);
      await page.getByRole('button', { name: /Add to Cart/ }).click();
      await inReach('Checkout');
      await inReach('Continue eating');
      await page.screenshot({ path: `${__dirname}/artifacts/zoom-200-cart.png` });
    } finally {
      // Closes just this context, also when a step fails; the shared app has to stay up for the
      // tests below.
      await context.close();
    }
  });

  it.each([
    ['Profile', 'profile', 'Wallet'],
    ['EditProfile', 'profile/edit', 'Gender'],
    ['ChangePassword', 'profile/password', 'Change Password'],
    ['Topup', 'wallet/top-up', 'Topup'],
    ['Payment', 'cards/new', 'Payment Method'],
    ['FavouriteDeals', 'favourites', 'Favourite Deals'],
    ['OrderHistory', 'orders', 'Order History'],
    ['TrackOrder', 'orders/track', 'Track Order'],
    ['ContactUs', 'contact', 'Contact Us'],
  ])('finds no serious fault on %s', async (screen, path, text) => {
    const { page } = app;
    await page.goto(app.url + path);
    const login = page.getByPlaceholder('Name');
    // The screen's own text, not the side menu's entry of the same name.
    const shown = page.getByText(text, { exact: true }).last();
    // A fresh load ends on either the sign-in form or the screen itself, so the wait accepts
    // whichever comes first. Signing in is then done only if the form is there.
    await login.or(shown).first().waitFor({ timeout: 20000 });
    if (await login.isVisible()) await app.signIn({ landing: 'elsewhere' });
    await shown.waitFor({ timeout: 20000 });
    await page.waitForTimeout(800);
    await app.screenshot(`axe-${screen}`);
    // Both sides carry the screen's name, so a failed comparison says which screen the faults
    // belong to.
    expect({ [screen]: await seriousViolations(page) }).toEqual({ [screen]: [] });
  });
});
