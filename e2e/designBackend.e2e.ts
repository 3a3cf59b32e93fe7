/*
 * Drives the page against a backend on a second origin and checks both what the customer sees and
 * which requests reached that origin. Each test starts its own app with a different kind of
 * backend, acts through the page, then reads the outcome back through the API with a separately
 * obtained token. The recorded requests in `app.arrived` show whether the idempotency header was
 * sent, and whether a preflight asked for it.
 */
import type { Page } from 'playwright-core';

import { TEST_CARDS } from '../server/payments';
import { menuOf } from './menuOf';
import { startApp, type AppUnderTest } from './harness';

const BRANCHES = 'Restaurants & Grocery Stores';
/**
 * These are compared with the end of the request path, so a prefix such as /api/ does not matter.
 */
const MONEY_CALLS = ['save-order', 'add-card', 'add-wallet'];

async function fillCard(page: Page, number: string) {
  await page.getByPlaceholder('**** **** **** ****').fill(number);
  await page.getByPlaceholder('MM').fill('09');
  // Next year keeps the card unexpired whenever the tests run.
  await page.getByPlaceholder('YY').fill(String(new Date().getFullYear() + 1));
  await page.getByPlaceholder('CVC').fill('123');
}

async function openProfile(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).first().click();
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
}

/** Tops up the signed-in customer's wallet from the Profile, which it comes back to. */
async function topUp(page: Page, amount: string) {
  // The pattern fixes only the start of the button's name, so any text that follows "Wallet" is
  // accepted.
  await page.getByRole('button', { name: /^Wallet/ }).click();
  await page.getByText('Topup', { exact: true }).waitFor();
  await fillCard(page, TEST_CARDS.approved);
  await page.getByPlaceholder('Amount').fill(amount);
  await page.getByRole('button', { name: 'Confirm' }).click();
  // Waiting for the confirmation means the top-up has been answered before the caller reads the
  // wallet or presses again.
  await page.getByText('The amount is saved in your wallet!').waitFor();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
}

/** The page's card, top-up and order requests as they reached the backend's origin. */
const moneyRequests = (app: AppUnderTest) =>
  app.arrived.filter((a) => a.method === 'POST' && MONEY_CALLS.some((c) => a.path.endsWith(c)));

/**
 * The web build served on one origin and its backend on another. A backend
 * that speaks only the common API allows only `Authorization` and
 * `Content-Type` from elsewhere; ours takes the press's `Idempotency-Key` too.
 */
describe('a backend on another origin', () => {
  let app: AppUnderTest;
  // The app is closed after each test, not once at the end, because each test assigns a new one to
  // the shared variable.
  afterEach(() => app.close());

  it('that knows only the common API takes a card, an order and a top-up', async () => {
    app = await startApp({ backendElsewhere: 'design-only' });
    const { page } = app;
    // The second demo customer has no card yet; an address lets checkout take the order.
    const { other } = app.demo;
    // This sign-in goes through the API, apart from the page's own below, and gives the token for
    // preparing the account and checking it afterwards.
    const token = (
      await app.api('user-login', {
        email: other.email,
        password: other.password,
        timezone: 'Europe/London',
      })
    ).successData.accessToken as string;
    await app.api(
      'update-address',
      { address: '1 Dean Street, London', latitude: '51.5136', longitude: '-0.1320' },
      token,
    );
    // The balance is read before anything is bought, so the final check holds whatever amount the
    // account starts with.
    const walletBefore = (await app.api('user-data', undefined, token)).successData
      .wallet as number;
    const { branch, category, item, sizes } = await menuOf(app, token);
    // The last size is taken, and its name goes into both the checkbox label and the expected cart
    // line, so the two must come from the same entry.
    const size = sizes.at(-1)!;
    const line = `1 x ${size.size} ${item.name}`;

    await page.getByPlaceholder('Name').waitFor({ timeout: 15000 });
    await page.getByPlaceholder('Name').fill(other.email);
    await page.getByPlaceholder('Password').fill(other.password);
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await page.getByText(BRANCHES).first().waitFor();

    await page.getByText(branch.name, { exact: true }).first().click();
    await page.getByRole('button', { name: category.name, exact: true }).click();
    await page.getByText(item.name, { exact: true }).first().click();
    await page.getByRole('checkbox', { name: `Choose ${size.size}`, exact: true }).click();
    await page.getByRole('button', { name: /Add to Cart/ }).click();
    // Earlier screens can stay mounted beneath the current one, so the last match is the one to
    // wait for.
    await page.getByText(line).last().waitFor();
    // Used twice, first without a card and then with one. It returns the Payment button unpressed,
    // so that the second visit can inspect the checkout before paying.
    const toCheckout = async () => {
      const checkout = page.getByRole('button', { name: 'Checkout', exact: true });
      await checkout.getByText('Checkout').waitFor();
      await checkout.click();
      await page.getByText('PAYMENT METHOD').waitFor();
      const payment = page.getByRole('button', { name: 'Payment', exact: true });
      // Waiting for the text inside the button, not just the button, holds the press back until
      // its label is showing.
      await payment.getByText('Payment').waitFor();
      return payment;
    };

    // Without a card, "Payment" asks for one first.
    await (await toCheckout()).click();
    await page.getByRole('heading', { name: 'Payment Method' }).waitFor();
    await fillCard(page, TEST_CARDS.approved);
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('Your card is added').waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).click();

    // After the card is added the customer is back at the cart with the same line in it, so
    // checkout has to be opened again.
    await page.getByText(line).last().waitFor();
    const payment = await toCheckout();
    await page.getByRole('radio', { name: /\*{4} \*{4} \*{4} 4242/ }).waitFor();
    // count() does not wait, so the check is meaningful only because the card's radio button has
    // already appeared on the line before.
    expect(await page.getByRole('radio', { name: 'As soon as possible' }).count()).toBe(0);
    await payment.click();
    await page.getByText('Your order is received!').waitFor();
    await app.screenshot('design-backend-order-received');
    await page.getByRole('button', { name: 'Continue Eating' }).click();
    await page.getByText(BRANCHES).first().waitFor();

    await openProfile(page);
    await topUp(page, '7.50');

    expect((await app.api('user-card', undefined, token)).successData).toHaveLength(1);
    expect((await app.api('order-history', undefined, token)).successData).toHaveLength(1);
    // The wallet is held in hundredths: a top-up of 7.50 adds 750. The order leaves it alone,
    // since the card paid.
    expect((await app.api('user-data', undefined, token)).successData.wallet).toBe(
      walletBefore + 750,
    );
    // Each went once, without the header this backend does not take; none was asked for it.
    expect(moneyRequests(app).map((a) => [a.path.split('/').pop(), a.idempotencyKey])).toEqual([
      ['add-card', undefined],
      ['save-order', undefined],
      ['add-wallet', undefined],
    ]);
    // Only a preflight carries `asksFor`; for other requests it is undefined and the empty string
    // stands in, which cannot match.
    expect(app.arrived.filter((a) => /idempotency-key/i.test(a.asksFor ?? ''))).toEqual([]);
    // Checkout offered no saved addresses: this backend keeps one.
    expect(app.arrived.filter((a) => /saved-address/.test(a.path))).toEqual([]);
    // Nor a time for later: it places every order for now.
    expect(app.arrived.filter((a) => a.path.endsWith('delivery-times'))).toEqual([]);
    // The page did ask which features the backend has. This backend answers that with a 404 page,
    // and the whole purchase above still had to work.
    expect(app.arrived.some((a) => a.method === 'GET' && a.path.endsWith('app-features'))).toBe(
      true,
    );
  });

  it('that is ours, letting the page in, gets the key of every money press', async () => {
    app = await startApp({ backendElsewhere: 'ours' });
    const token = await app.demoToken();
    const walletBefore = (await app.api('user-data', undefined, token)).successData
      .wallet as number;
    await app.signIn();
    await openProfile(app.page);
    await topUp(app.page, '5');
    // The same amount is topped up twice on purpose: two separate presses must count as two
    // payments, not as a repeat of one.
    await topUp(app.page, '5');

    // Two top-ups of 5 add 500 each, so 1000 in all; a second press mistaken for a retry would
    // leave only 500.
    expect((await app.api('user-data', undefined, token)).successData.wallet).toBe(
      walletBefore + 1000,
    );
    const keys = moneyRequests(app).map((a) => a.idempotencyKey);
    // The two-entry array also fixes the number of requests at two. The first key must be 32
    // lowercase hex digits; the second need only be a string here, and the next check makes it
    // differ from the first.
    expect(keys).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/), expect.any(String)]);
    expect(keys[0]).not.toBe(keys[1]);
    const preflights = app.arrived.filter(
      (a) => a.method === 'OPTIONS' && /add-wallet/.test(a.path),
    );
    // every() is true for an empty list, so without this the next check would pass even if no
    // preflight had been sent.
    expect(preflights.length).toBeGreaterThan(0);
    expect(preflights.every((a) => /idempotency-key/i.test(a.asksFor ?? ''))).toBe(true);
    // Asked once for the sign-in, not once per press.
    expect(
      app.arrived.filter((a) => a.method === 'GET' && a.path.endsWith('app-features')),
    ).toHaveLength(1);
  });
});
