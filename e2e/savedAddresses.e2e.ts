/*
 * Exercises the customer app in a browser against a running backend, covering the saved addresses
 * in the profile and the browser notices about an order. Each describe block starts its own app
 * and closes it at the end. Data is prepared through the API with a demo token, the steps are then
 * taken on the page, and the backend's answers or the page's requests confirm the result.
 */
import { startApp, type AppUnderTest } from './harness';
import { placeOrder } from './placeOrder';

/**
 * A cast for the API's answers, so nothing checks these fields at run time.
 */
type Saved = { id: number; name: string; note: string; address: string; chosen: boolean };

/**
 * Needs a signed-in page. A Playwright click fails when its locator matches several elements, so
 * last() settles on one menu button.
 */
const openProfile = async (app: AppUnderTest) => {
  await app.page.getByRole('button', { name: 'Open menu' }).last().click();
  await app.page.getByRole('button', { name: 'Profile', exact: true }).click();
};

describe('the saved addresses with our backend', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());

  it('lists them from the profile, renames one, changes its note and removes it once asked', async () => {
    const { page } = app;
    const token = await app.demoToken();
    // Added before the sign-in, with an empty note, so that the note checked later can only come
    // from the edit.
    const added = await app.api(
      'add-saved-address',
      {
        name: 'Work',
        note: '',
        address: '1 Canada Square, Canary Wharf, London E14 5AB, UK',
        latitude: '51.5049',
        longitude: '-0.0195',
      },
      token,
    );
    expect(added.status).toBe(200);
    await app.signIn();
    await openProfile(app);
    await page.getByRole('button', { name: /^Saved Addresses/ }).click();
    await page.getByText('Work', { exact: true }).waitFor();
    await page.getByText('Your orders go here').waitFor();
    // The address the orders go to is kept: another is chosen at checkout first.
    const chosen = (
      (await app.api('saved-addresses', undefined, token)).successData as Saved[]
    ).find((a) => a.chosen)!;
    // count() reads at once without waiting, so it relies on the waits above having seen the list
    // drawn; otherwise zero would prove nothing.
    expect(await page.getByRole('button', { name: `Remove ${chosen.name}` }).count()).toBe(0);

    await page.getByRole('button', { name: 'Edit Work' }).click();
    await page.getByLabel('Name', { exact: true }).fill('Office');
    await page.getByLabel('Note for the rider').fill('Reception on the ground floor');
    // The button still carries the stored name: typing "Office" does not rename it before the
    // save.
    await page.getByRole('button', { name: 'Save Work' }).click();
    await page.getByText('Note for the rider: Reception on the ground floor').waitFor();
    await page.getByText('Office', { exact: true }).waitFor();
    await app.screenshot('saved-addresses');
    const renamed = (
      (await app.api('saved-addresses', undefined, token)).successData as Saved[]
    ).find((a) => a.name === 'Office');
    // Renaming must not make this the address that orders go to.
    expect(renamed).toMatchObject({ note: 'Reception on the ground floor', chosen: false });

    // The first round answers Keep and expects the address to stay; the second confirms, and the
    // entry must leave the page.
    await page.getByRole('button', { name: 'Remove Office' }).click();
    await page.getByText(/^Remove this address\?/).waitFor();
    await page.getByRole('button', { name: 'Keep' }).click();
    await page.getByText('Office', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Remove Office' }).click();
    await page.getByRole('button', { name: 'Remove address' }).click();
    await page.getByText('Office', { exact: true }).waitFor({ state: 'detached' });
    const left = (await app.api('saved-addresses', undefined, token)).successData as Saved[];
    expect(left.map((a) => a.name)).not.toContain('Office');
    // Removing an address that was not chosen leaves one chosen.
    expect(left.some((a) => a.chosen)).toBe(true);
  });
});

describe('notices of an order in the browser with our backend', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    // The 40-second wait for the notice below is five times this value.
    app = await startApp({ orderStageSeconds: 8 });
  });
  afterAll(() => app.close());

  it('the open page tells the customer when the kitchen starts on the order it follows, and the notice opens it', async () => {
    const { page } = app;
    // The browser's notices as a customer who let the page show them sees them.
    // A text, not a function: the page runs it as it is, without this file's compiled helpers.
    await page.addInitScript(`
      window.shownNotices = [];
      window.Notification = function (title, options) {
        this.title = title;
        this.body = options && options.body;
        this.close = function () {};
        window.shownNotices.push(this);
      };
      window.Notification.permission = 'granted';
      window.Notification.requestPermission = async () => 'granted';
    `);
    // An init script runs only on documents loaded after it is added, so the reload puts the
    // replacement in place before the app starts.
    await page.reload();
    await app.signIn();
    const { id } = await placeOrder(app, await app.demoToken());
    await page.getByRole('button', { name: 'Open menu' }).last().click();
    await page.getByRole('button', { name: 'Track Order', exact: true }).click();
    // A timeout is swallowed here so that the check below fails with the titles that were shown.
    await page
      .waitForFunction(
        () =>
          (window as unknown as { shownNotices: { title: string }[] }).shownNotices.some(
            (n) => n.title === 'Your order is being prepared',
          ),
        undefined,
        { timeout: 40000 },
      )
      .catch(() => undefined);
    const shown = await page.evaluate(
      () => (window as unknown as { shownNotices: { title: string }[] }).shownNotices,
    );
    expect(shown.map((n) => n.title)).toContain('Your order is being prepared');

    // Pressed from elsewhere in the app, the notice opens the tracking of its order.
    await page.getByRole('button', { name: 'Open menu' }).last().click();
    await page.getByRole('button', { name: 'Order History', exact: true }).click();
    // Listening starts before the press, since a request sent earlier than the wait would be
    // missed.
    const tracked = page.waitForRequest((r) => r.url().endsWith('/api/order-track-one'));
    // The replacement never sets onclick itself; the app has to have assigned it, or this call
    // throws.
    await page.evaluate(() =>
      (window as unknown as { shownNotices: { title: string; onclick(): void }[] }).shownNotices
        .find((n) => n.title === 'Your order is being prepared')!
        .onclick(),
    );
    expect((await tracked).postData()).toContain(String(id));
    await page.getByLabel('Map of your order').waitFor();
  });
});
