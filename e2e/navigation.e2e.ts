/*
 * Runs four browser scenarios over one app and one page: the addresses seen on the way to
 * checkout, editing the profile, returning to a scrolled order list, and going back after a
 * logout. Lookups, test orders and checks of stored data go through the API with a separately
 * obtained token, while the page is signed in by the first scenario. The later ones build on that
 * session, so the logout has to stay last.
 */
import type { Page } from 'playwright-core';

import { computeCharges, type TaxRule } from '../server/charges';
import { menuOf } from './menuOf';
import { startApp, type AppUnderTest } from './harness';

type Order = { id: number; status: string; created_at: string };

/** Seconds an order placed here stays in each stage: delivered a few seconds after it is placed. */
const STAGE_SECONDS = 1;

/** The path and query of the page's address. */
const address = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/** Asks again, every half second, until `ok` holds of the answer. */
async function until<T>(ask: () => Promise<T>, ok: (value: T) => boolean, ms = 20000): Promise<T> {
  // Running out of time is not an error: the last answer is returned as it is, so callers must
  // check it themselves. The answer is tested before the clock, so `ask` runs at least once, and a
  // slow `ask` can overrun `ms`.
  const end = Date.now() + ms;
  for (;;) {
    const value = await ask();
    if (ok(value) || Date.now() > end) return value;
    await new Promise((r) => setTimeout(r, 500));
  }
}

/** The menu road of the scenarios, with the item's first size. */
async function firstSizeOf(app: AppUnderTest, token: string) {
  // `menuOf` picks an item with at least one size, so `sizes[0]` exists.
  const { sizes, ...menu } = await menuOf(app, token);
  return { ...menu, size: sizes[0] };
}

/**
 * Where the browser's address bar and back button lead: an address holds ids
 * and never amounts, an address opened afresh shows what it names with the
 * customer's own values, and after a logout no way back leads into the app.
 */
describe('addresses and the way back', () => {
  let app: AppUnderTest;
  let token: string;
  beforeAll(async () => {
    app = await startApp({ orderStageSeconds: STAGE_SECONDS });
    token = await app.demoToken();
  });
  afterAll(() => app.close());

  it('keeps amounts out of the address bar from the item to checkout', async () => {
    const { page } = app;
    const { branch, category, item, size } = await firstSizeOf(app, token);
    await app.signIn();
    const seen: string[] = [];
    // Reads the address at the moment of the call, so each call comes after something on the new
    // screen has been waited for or used; otherwise the previous screen's address could be
    // recorded.
    const note = () => seen.push(address(page));

    await page.getByText(branch.name, { exact: true }).first().click();
    await page.getByRole('button', { name: category.name, exact: true }).click();
    await page.getByText('Category Items').waitFor();
    note();
    await page.getByText(item.name, { exact: true }).first().click();
    await page.getByRole('checkbox', { name: `Choose ${size.size}`, exact: true }).click();
    note();
    await page.getByRole('button', { name: /Add to Cart/ }).click();
    await page.getByText(`1 x ${size.size} ${item.name}`).last().waitFor();
    note();
    // Waits for the label inside the button and not just for the button's accessible name, so the
    // click comes once the text is shown.
    await page
      .getByRole('button', { name: 'Checkout', exact: true })
      .getByText('Checkout')
      .waitFor();
    await page.getByRole('button', { name: 'Checkout', exact: true }).click();
    await page.getByText('PAYMENT METHOD').waitFor();
    note();

    expect(seen).toEqual([
      `/branch/${branch.id}/category/${category.id}`,
      `/branch/${branch.id}/category/${category.id}/item/${item.id}`,
      '/cart?from=stack',
      '/checkout',
    ]);

    // Back to the cart: its lines and their amounts come from the state the browser kept.
    await page.goBack();
    await page.getByText(`1 x ${size.size} ${item.name}`).last().waitFor();
    expect(address(page)).toBe('/cart?from=stack');
  });

  it('opens Edit Profile afresh from its address with the customer’s own values, and saves them', async () => {
    const { page } = app;
    await page.goto(app.url + 'profile/edit');
    await page.getByRole('heading', { name: 'Edit Profile' }).waitFor({ timeout: 15000 });
    // The heading can be there before the customer's data has filled the form, so the phone field
    // is polled until it is no longer empty. The email and gender are then read once, without
    // polling.
    const phone = await until(
      () => page.getByLabel('Phone').inputValue(),
      (v) => v !== '',
    );
    expect(phone).toBe(app.demo.phone);
    expect(await page.getByLabel('Email').inputValue()).toBe(app.demo.email);
    expect(await page.getByLabel('Gender').inputValue()).toBe('Female');

    // No field is touched before saving, so what is stored must be what the form loaded; a value
    // lost on the way would show in the API's answer below.
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByRole('heading', { name: 'Profile', exact: true }).waitFor();
    const saved = (await app.api('user-data', undefined, token)).successData;
    expect(saved).toMatchObject({ phone: app.demo.phone, gender: 'Female', email: app.demo.email });
  });

  it('keeps the Completed tab and the place in the list after rating an order', async () => {
    const { page } = app;
    const { branch, item, size } = await firstSizeOf(app, token);
    // Enough delivered orders to scroll through, paid in cash at the backend's own prices.
    const taxes = (await app.api('get-tax', { branch_id: String(branch.id) }, token))
      .successData as TaxRule[];
    const { charges } = (
      await app.api('get-delivery-charges', { branch_id: String(branch.id) }, token)
    ).successData as { charges: string };
    // The figures may arrive as text and are converted for the calculation. A null `min_spend` is
    // passed on as null, because `Number(null)` would turn it into 0.
    const f = computeCharges(
      [Number(size.price)],
      taxes.map((t) => ({
        percent: Number(t.percent),
        min_spend: t.min_spend === null ? null : Number(t.min_spend),
        percentage_off: Number(t.percentage_off),
      })),
      charges,
    );
    // Six unrated orders guarantee the sixth "Rate" button awaited below as `nth(5)`, counting
    // from 0.
    for (let i = 0; i < 6; i++) {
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
          branch_id: String(branch.id),
          feedback: `order ${i}`,
          address_note: '',
          discount: f.discount.toFixed(2),
          phone: app.demo.phone,
        },
        token,
      );
      expect(placed.message).toBeDefined();
      // `api` does not throw on an HTTP error answer, so a refused order is noticed only through
      // the status inside the envelope.
      expect(placed.status).toBe(200);
    }
    const delivered = async () =>
      ((await app.api('order-history', undefined, token)).successData as Order[]).filter(
        (o) => o.status === 'delivered',
      ).length;
    // The six orders placed above are not enough for this count: it also relies on at least two
    // delivered orders that the demo customer already has.
    expect(await until(delivered, (n) => n >= 8)).toBeGreaterThanOrEqual(8);

    await page.goto(app.url + 'orders');
    await page.getByRole('tab', { name: 'Completed' }).click({ timeout: 15000 });
    await page.getByRole('tab', { name: 'Completed', selected: true }).waitFor();
    const rates = page.getByRole('button', { name: 'Rate', exact: true });
    await rates.nth(5).waitFor();
    // The list's own scrolling box: how far it is scrolled, and scrolling it.
    const scroll = (to?: number) =>
      rates.first().evaluate((el, top) => {
        // Climbs from the first "Rate" button to the nearest ancestor whose computed style lets it
        // scroll vertically. Without one the result is -1, which fails the check on `place`.
        let box: HTMLElement | null = el.parentElement;
        while (box && !/auto|scroll/.test(getComputedStyle(box).overflowY)) box = box.parentElement;
        if (!box) return -1;
        // The browser limits `scrollTop` to the real maximum, so asking for 100000 lands at the
        // end, and reading it back gives the actual offset. Called without an argument, `scroll`
        // only reads.
        if (top !== undefined) box.scrollTop = top;
        return box.scrollTop;
      }, to);
    // To the end of the list, where the last card's "Rate" is pressed without any scrolling.
    const place = await scroll(100000);
    // A list too short to scroll would stay at 0, the same place as a list that was reset, and the
    // comparison in the loop would prove nothing.
    expect(place).toBeGreaterThan(100);
    // A locator is resolved anew on each use, so it still finds the last card after the list has
    // been left and reopened. No rating is submitted, so that card keeps its button.
    const card = rates.last();

    // The second round starts from the place restored by the first, so both ways back are held to
    // the same offset.
    for (const way of ['arrow', 'browser'] as const) {
      await card.click();
      await page.getByRole('heading', { name: 'Rate our food!' }).waitFor();
      if (way === 'arrow') await page.getByRole('button', { name: 'Back', exact: true }).click();
      else await page.goBack();
      await page.getByRole('tab', { name: 'Completed', selected: true }).waitFor();
      await card.waitFor();
      // `count` does not wait, so this catches a list that is being loaded again at the moment of
      // return.
      expect(await page.getByLabel('Loading').count()).toBe(0);
      expect(await scroll()).toBe(place);
    }
  });

  it('after a logout, back stays on the sign-in screen', async () => {
    const { page } = app;
    await page.goto(app.url + 'profile');
    await page.getByText(app.demo.name).first().waitFor({ timeout: 15000 });
    // Visiting the password screen and returning through the profile to the branches leaves
    // signed-in screens in the history, giving the steps back after the logout something to run
    // into.
    await page.getByRole('button', { name: 'Password' }).click();
    await page.getByRole('button', { name: 'Back', exact: true }).first().waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).first().click();
    await page.getByRole('button', { name: /^Address/ }).waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).first().click();
    await page.getByText('Restaurants & Grocery Stores').first().waitFor();
    await page.getByRole('button', { name: 'Open menu' }).first().click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByPlaceholder('Name').waitFor();

    for (let i = 0; i < 3; i++) {
      await page.goBack();
      // The sign-in field may already be visible before the step back takes effect, so waiting for
      // it alone could pass too early; the fixed pause gives a wrong screen time to appear.
      await page.waitForTimeout(500);
      await page.getByPlaceholder('Name').waitFor();
      expect(address(page)).toBe('/login');
      expect(await page.getByText(/Please sign in/).count()).toBe(0);
      expect(await page.getByText('Restaurants & Grocery Stores').count()).toBe(0);
    }
  });
});
