/*
 * Adds a card from checkout and tops up the wallet in the customer app, comparing what the page
 * says with what the API holds. The app is started anew for each test, so neither depends on cards
 * or credit left by the other. Beside the page, the test calls the API with the same customer's
 * token to prepare the account and read it back. The API keeps the wallet in pence while the page
 * takes and shows pounds, so the expected values are converted between the two.
 */
import type { Page } from 'playwright-core';

import { REFUSAL_TEXTS } from '../server/payments/gateway';
import { TEST_CARDS } from '../server/payments';
import { menuOf } from './menuOf';
import { startApp, type AppUnderTest } from './harness';

const BRANCHES = 'Restaurants & Grocery Stores';
/**
 * With month 09 of the coming year, the card is unexpired on whatever day the test runs.
 */
const nextYear = String(new Date().getFullYear() + 1);

/**
 * Only types the card and leaves "Confirm" to the caller, as the top-up form also needs an amount.
 * The card form and the top-up form share these placeholders.
 */
async function fillCard(page: Page, number: string) {
  await page.getByPlaceholder('**** **** **** ****').fill(number);
  await page.getByPlaceholder('MM').fill('09');
  await page.getByPlaceholder('YY').fill(nextYear);
  await page.getByPlaceholder('CVC').fill('123');
}

describe('cards and the wallet', () => {
  let app: AppUnderTest;
  let page: Page;
  beforeEach(async () => {
    app = await startApp();
    page = app.page;
    await page.getByPlaceholder('Name').waitFor({ timeout: 15000 });
  });
  afterEach(() => app.close());

  it('a card added from checkout leads back to the cart, and checkout then lists it', async () => {
    // The second demo customer has no card yet; an address lets checkout take the order.
    const { other } = app.demo;
    // This sign-in is for the test's own API calls; the page signs in separately below as the same
    // customer.
    const signIn = await app.api('user-login', {
      email: other.email,
      password: other.password,
      timezone: 'Europe/London',
    });
    const token = signIn.successData.accessToken as string;
    await app.api(
      'update-address',
      { address: '1 Dean Street, London', latitude: '51.5136', longitude: '-0.1320' },
      token,
    );
    // Starting from an empty list gives meaning to the single card counted at the end.
    expect((await app.api('user-card', undefined, token)).successData).toEqual([]);

    await page.getByPlaceholder('Name').fill(other.email);
    await page.getByPlaceholder('Password').fill(other.password);
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await page.getByText(BRANCHES).first().waitFor();

    const { branch, category, item, sizes } = await menuOf(app, token);
    const size = sizes.at(-1)!;
    // The cart's line as the page writes it, such as "1 x Large Margherita". It is looked for
    // before checkout and again after the card is added, to show that the cart survived the
    // detour.
    const line = `1 x ${size.size} ${item.name}`;

    await page.getByText(branch.name, { exact: true }).first().click();
    await page.getByRole('button', { name: category.name, exact: true }).click();
    await page.getByText(item.name, { exact: true }).first().click();
    await page.getByRole('checkbox', { name: `Choose ${size.size}`, exact: true }).click();
    await page.getByRole('button', { name: /Add to Cart/ }).click();
    await page.getByText(line).last().waitFor();
    const checkout = page.getByRole('button', { name: 'Checkout', exact: true });
    await checkout.getByText('Checkout').waitFor();
    await checkout.click();
    await page.getByText('PAYMENT METHOD').waitFor();
    const payment = page.getByRole('button', { name: 'Payment', exact: true });
    await payment.getByText('Payment').waitFor();
    // With no card on the account, this press leads to the card form.
    await payment.click();

    await page.getByRole('heading', { name: 'Payment Method' }).waitFor();
    await fillCard(page, TEST_CARDS.approved);
    await app.screenshot('payment-card-form');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('Your card is added').waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).click();

    // The cart as it was, its line still there; its "Checkout" lists the new card.
    await page.getByText(line).last().waitFor();
    await checkout.getByText('Checkout').waitFor();
    await checkout.click();
    // The card is listed by its last four digits behind three groups of stars, which are escaped
    // because the name is matched as a pattern.
    await page.getByRole('radio', { name: /\*{4} \*{4} \*{4} 4242/ }).waitFor();
    await app.screenshot('checkout-new-card');
    const cards = (await app.api('user-card', undefined, token)).successData as unknown[];
    expect(cards).toHaveLength(1);
  });

  it('a top-up raises the wallet shown on the profile; a refused one credits nothing, a retried one once', async () => {
    await app.signIn();
    const token = await app.demoToken();
    // Asks the server at each call, so a balance comes from the stored account and not from what
    // the page still shows.
    const wallet = async () =>
      (await app.api('user-data', undefined, token)).successData.wallet as number;
    const before = await wallet();

    await page.getByRole('button', { name: 'Open menu' }).first().click();
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    const walletRow = page.getByRole('button', { name: /^Wallet/ });
    // The page shows pounds without padding, as String does: 2050 pence reads "20.5", not "20.50".
    await walletRow.getByText(String(before / 100), { exact: true }).waitFor();

    // A card the gateway declines: its reason shows, nothing is credited, the form stays as typed.
    await walletRow.click();
    await page.getByText('Topup', { exact: true }).waitFor();
    await fillCard(page, TEST_CARDS.insufficientFunds);
    await page.getByPlaceholder('Amount').fill('10');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByText(REFUSAL_TEXTS.insufficient_funds).waitFor();
    await app.screenshot('topup-refused');
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    // The typed amount must outlast the refusal, so that the customer can change the card and try
    // again.
    expect(await page.getByPlaceholder('Amount').inputValue()).toBe('10');
    expect(await wallet()).toBe(before);

    await fillCard(page, TEST_CARDS.approved);
    await page.getByPlaceholder('Amount').fill('12.50');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('The amount is saved in your wallet!').waitFor();
    await app.screenshot('topup-saved');
    await page.getByRole('button', { name: 'OK', exact: true }).click();

    // 12.50 typed is 1250 pence: from 2000 the wallet goes to 3250 and the page shows "32.5".
    await walletRow.getByText(String((before + 1250) / 100), { exact: true }).waitFor();
    expect(await wallet()).toBe(before + 1250);

    // The backend credits a top-up whose answer is lost on the way back; pressing
    // "Confirm" again sends the same press and is answered without a second credit.
    await walletRow.click();
    await page.getByText('Topup', { exact: true }).waitFor();
    await page.route(
      '**/api/add-wallet',
      async (route) => {
        // The request does reach the server and is carried out there; dropping the answer
        // afterwards makes the page see a broken connection. Aborting without this fetch would
        // test a top-up that never happened.
        await route.fetch();
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    await fillCard(page, TEST_CARDS.approved);
    await page.getByPlaceholder('Amount').fill('5');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByText(/No connection to the server/).waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    // 1250 from the earlier top-up and 500 from this one: the money is already in, although the
    // page has just reported a failure.
    expect(await wallet()).toBe(before + 1750);
    // Nothing is typed between the two presses, so the form sends the same top-up again. The route
    // above was good for one request, so this one gets its answer.
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('The amount is saved in your wallet!').waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await walletRow.getByText(String((before + 1750) / 100), { exact: true }).waitFor();
    // Still 1750 above the start; a second credit would make it 2250.
    expect(await wallet()).toBe(before + 1750);
  });
});
