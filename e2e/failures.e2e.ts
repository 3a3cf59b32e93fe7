/*
 * Cuts the connection or fakes a failing answer, then checks that the page raises no uncaught
 * error, tells the customer what went wrong and recovers on "Try again". Both tests share one app
 * and one list of page errors. The second test relies on the first having signed in and left the
 * branch list loaded on screen.
 */
import type { Page } from 'playwright-core';

import { startApp, type AppUnderTest } from './harness';

const NO_CONNECTION = 'No connection to the server. Check your internet connection and try again.';

/** Reads the alerts open on the page, closing each with its "OK". */
async function closeAlerts(page: Page): Promise<string[]> {
  // The alerts are counted afresh each round because closing one can reveal another. count() does
  // not wait, so with none open yet the result is an empty list and callers that expect one must
  // ask again.
  const texts: string[] = [];
  const alert = page.getByRole('alert');
  while (await alert.count()) {
    texts.push(await alert.first().innerText());
    await alert.first().getByRole('button', { name: 'OK' }).click();
  }
  return texts;
}

/** Presses the "Try again" on screen (the closed side menu may hold one of its own). */
async function tryAgainOnScreen(page: Page): Promise<void> {
  const buttons = page.getByRole('button', { name: 'Try again' });
  for (let i = 0; i < (await buttons.count()); i++) {
    // A button counts as on screen when the topmost element at its centre is the button or
    // something inside it. One that is covered, or lies outside the window, where elementFromPoint
    // gives null, is passed over.
    const onTop = await buttons.nth(i).evaluate((el) => {
      const r = el.getBoundingClientRect();
      return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
    });
    if (onTop) return buttons.nth(i).click();
  }
  throw new Error('no "Try again" on screen');
}

/**
 * The app in front of a network or a backend that fails: nothing throws out of
 * the page, no spinner stays up, and the customer reads plain words with a way
 * to try again.
 */
describe('when the network or the backend fails', () => {
  let app: AppUnderTest;
  // It is never emptied, so each check covers everything thrown since the app started, in the
  // earlier test too.
  const pageErrors: string[] = [];
  beforeAll(async () => {
    app = await startApp();
    // The listener belongs to the page object, not to the loaded document, so it survives the
    // reloads below.
    app.page.on('pageerror', (e) => pageErrors.push(e.message));
  });
  afterAll(() => app.close());

  it('going offline during the splash raises no page error, signed out or in', async () => {
    const { page } = app;
    // Reloading replays the splash. The connection is cut once its text shows, after the page's
    // own files have loaded but while start-up is still going on.
    await page.reload();
    await page.getByText('Order Food Online').waitFor();
    await page.context().setOffline(true);
    await page.getByPlaceholder('Password').waitFor({ timeout: 15000 });
    await page.context().setOffline(false);
    // Any alerts raised while offline are closed so they do not stand in the way of signing in.
    await closeAlerts(page);
    expect(pageErrors).toEqual([]);

    await app.signIn();
    await page.reload();
    await page.getByText('Order Food Online').waitFor();
    await page.context().setOffline(true);
    await page.getByText('Restaurants & Grocery Stores').first().waitFor({ timeout: 15000 });
    // An alert must be up before the connection returns, otherwise the failure under test might
    // not have happened yet.
    await page.getByRole('alert').first().waitFor();
    await app.screenshot('offline-branch-list');
    await page.context().setOffline(false);
    // The branch list tells why it is empty, in plain words (after the connection prompt).
    const alerts: string[] = [];
    // Alerts can arrive one after another, so they are gathered over up to 20 rounds with a pause
    // of 250 ms, about five seconds in all. The loop ends early once the expected sentence is
    // among them.
    for (let i = 0; i < 20 && !alerts.join('\n').includes(NO_CONNECTION); i++) {
      alerts.push(...(await closeAlerts(page)));
      await page.waitForTimeout(250);
    }
    expect(alerts.join('\n')).toContain(NO_CONNECTION);
    // Back online, "Try again" in place of the list loads the branches.
    await tryAgainOnScreen(page);
    // The branch name is asked of the backend directly, so its appearing on the page proves that
    // the list was really loaded.
    const [first] = (await app.api('get-branches', undefined, await app.demoToken()))
      .successData as { name: string }[];
    await page.getByText(first.name, { exact: true }).first().waitFor();
    expect(pageErrors).toEqual([]);
  });

  it('a tax answered with an error page is named in the cart and fetched again on "Try again"', async () => {
    const { page } = app;
    const token = await app.demoToken();
    const [branch] = (await app.api('get-branches', undefined, token)).successData as {
      id: number;
      name: string;
    }[];
    const [category] = (await app.api('get-categories', { branch_id: String(branch.id) }, token))
      .successData as { id: number; name: string }[];
    type Item = { name: string; menu_size?: { size_items?: { size: string }[] } | null };
    const items = (
      await app.api(
        'get-category-items',
        { category_id: String(category.id), branch_id: String(branch.id) },
        token,
      )
    ).successData as Item[];
    // An item without sizes would offer no checkbox to choose, so the first with at least one is
    // taken.
    const item = items.find((i) => (i.menu_size?.size_items ?? []).length > 0)!;
    const size = item.menu_size!.size_items![0].size;

    // The answer is given inside the browser and the backend never sees the call. Its body is
    // HTML, so the app has to cope with a reply that is not the JSON it expects.
    await page.route('**/api/get-tax', (route) =>
      route.fulfill({
        status: 502,
        contentType: 'text/html',
        body: '<html>502 Bad Gateway</html>',
      }),
    );
    await page.getByText(branch.name, { exact: true }).first().click();
    await page.getByRole('button', { name: category.name, exact: true }).click();
    await page.getByText(item.name, { exact: true }).first().click();
    await page.getByRole('checkbox', { name: `Choose ${size}`, exact: true }).click();
    await page.getByRole('button', { name: /Add to Cart/ }).click();

    const missing = 'The tax could not be fetched. Please try again.';
    await page.getByText(missing).waitFor();
    // A dash stands where the amount would be. The total must show one as well, since a sum
    // without the tax would look like a real price.
    await page.getByLabel('Tax & Fees –', { exact: true }).waitFor();
    await page.getByLabel('Total –', { exact: true }).waitFor();
    await app.screenshot('cart-tax-missing');
    await page.getByRole('button', { name: 'Checkout', exact: true }).click();
    await page.getByRole('status').getByText(missing).waitFor();
    // count() looks at once, so it comes after the toast, which shows that the press has been
    // handled and checkout was refused.
    expect(await page.getByText('PAYMENT METHOD').count()).toBe(0);

    // The faked answer has to go before the retry, or "Try again" would get the same 502.
    await page.unroute('**/api/get-tax');
    await tryAgainOnScreen(page);
    await page.getByText(missing).waitFor({ state: 'hidden' });
    // The pattern asks for a real amount with two decimals, such as "Tax & Fees £ 1.20", so the
    // dash cannot satisfy it.
    await page.getByLabel(/^Tax & Fees £ \d+\.\d\d$/).waitFor();
    await page.getByRole('button', { name: 'Checkout', exact: true }).click();
    await page.getByText('PAYMENT METHOD').waitFor();
    expect(pageErrors).toEqual([]);
  });
});
