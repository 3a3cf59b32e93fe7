/*
 * Drives the app in a browser through the order history, the receipt, reordering and the stored
 * cards, then the same history against a backend limited to the common calls. Every describe block
 * starts its own app and closes it in afterAll, so orders, cards and prices changed in one do not
 * reach the next. A scenario first reads ids, totals and prices through app.api with the demo
 * token, then looks for texts built from them on the page. The last block turns the checks round:
 * it looks for controls that must be missing and searches app.arrived for requests that must not
 * have come.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { TEST_CARDS } from '../server/payments';
import { dateAndTime } from '../src/orders/orderTime';
import { startApp, type AppUnderTest } from './harness';
import { placeOrder } from './placeOrder';

type Order = { id: number; status: string; total: number; created_at: string };

/**
 * Compared with the end of each arrived path. A path ending in order-history does not match
 * order-history-page, so the common call passes while the paged one is caught. A name added here
 * must not also be the ending of a common call.
 */
const BEYOND_CALLS = [
  'order-history-page',
  'order-details',
  'order-track-one',
  'reorder',
  'rate-order',
  'remove-card',
  'saved-addresses',
  'rename-saved-address',
  'remove-saved-address',
  'choose-saved-address',
  'delivery-times',
  'register-push-token',
  'unregister-push-token',
];

/**
 * More than one menu button can be in the page, and a click on a locator with several matches is
 * refused, so the last one is named.
 */
const openProfile = async (app: AppUnderTest) => {
  await app.page.getByRole('button', { name: 'Open menu' }).last().click();
  await app.page.getByRole('button', { name: 'Profile', exact: true }).click();
};

const openHistory = async (app: AppUnderTest) => {
  await app.page.getByRole('button', { name: 'Open menu' }).last().click();
  await app.page.getByRole('button', { name: 'Order History', exact: true }).click();
};

/** The card of an order on the history, found by its time. */
const cardOf = (app: AppUnderTest, order: Order, button: string) =>
  app.page
    .getByText(dateAndTime(order.created_at), { exact: true })
    .locator(`xpath=ancestor::div[.//*[@role="button" and normalize-space()="${button}"]][1]`);

/** What our backend offers beyond the common calls, as a customer meets it on the history. */
describe('the order history with our backend', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    // Both orders must still be pending when the scenario comes to cancel one, after the tracking
    // and the receipt, so a stage is given ten minutes.
    app = await startApp({ orderStageSeconds: 600 });
  });
  afterAll(() => app.close());

  it('details an order, follows the one chosen, and keeps a cancelled one', async () => {
    const { page } = app;
    await app.signIn();
    const token = await app.demoToken();
    // The order of these two calls matters: the indexes used below count on this order being the
    // second listed. From the answer only the id is used; the total is read from the history.
    const older = await placeOrder(app, token);
    await placeOrder(app, token);
    const pages = (await app.api('order-history-page', { limit: '50' }, token)).successData
      .orders as Order[];
    const first = pages.find((o) => o.id === older.id)!;

    await openHistory(app);
    // Placed within a second, the two read alike: the newer is listed first, the older second.
    const onPending = (name: string, index: number) =>
      page.getByRole('button', { name, exact: true }).nth(index);
    // "Track" on the older card follows that order, not the latest.
    const tracked = page.waitForRequest((r) => r.url().endsWith('/api/order-track-one'));
    // The wait for the request began before this click, since a request sent before anyone listens
    // would be missed.
    await onPending('Track', 1).click();
    expect((await tracked).postData()).toContain(String(first.id));
    await page.getByLabel('Map of your order').waitFor();
    await page.goBack();

    // Its receipt: the line, the sums in pounds, the payment and the stage times.
    await onPending('Order Details', 1).click();
    // The id on the receipt proves that the card at index 1 was the older order, which the times
    // on the cards may not tell.
    await page.getByText(`Order ${first.id}`, { exact: true }).waitFor();
    // The amount has two decimals and no space after the sign: a total of 12.5 is looked for as
    // £12.50. The same sum can stand on several rows, so the last one is taken.
    await page
      .getByText(`£${Number(first.total).toFixed(2)}`, { exact: true })
      .last()
      .waitFor();
    // The helper pays cash.
    await page.getByText('Cash on delivery', { exact: true }).waitFor();
    await page.getByText('Placed', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Print receipt' }).waitFor();
    await app.screenshot('order-details');
    await page.goBack();

    // The newer order cancelled stays, on Completed, with its state.
    await onPending('Cancel', 0).click();
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    await page.getByRole('tab', { name: 'Completed' }).click();
    // Paid in cash, nothing was charged, so nothing is said to go back.
    await page.getByText('Cancelled', { exact: true }).first().waitFor();
    await app.screenshot('order-history-cancelled');
  });
});

describe('reorder with our backend', () => {
  let app: AppUnderTest;
  let dir: string;
  afterAll(async () => {
    // The app goes first because it works on the database file in this directory.
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('puts a delivered order into the cart at the price its item has today', async () => {
    // A database file of its own lets the test open the same data as the running backend and
    // change a price there.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'reorder-'));
    const file = path.join(dir, 'app.sqlite');
    app = await startApp({ database: file });
    const { page } = app;
    await app.signIn();
    const token = await app.demoToken();
    const orders = (await app.api('order-history-page', { limit: '50' }, token)).successData
      .orders as (Order & {
      order_menu: {
        menu_id: number;
        menu_detail: { size: string; quantity: number; price: number }[];
      }[];
    })[];
    // Taken from the orders the demo account already has; this test places none. The first line of
    // the order and the first size on it supply the price to compare.
    const delivered = orders.find((o) => o.status === 'delivered')!;
    const { menu_id, menu_detail } = delivered.order_menu[0];
    const [{ size, quantity, price }] = menu_detail;
    // The kitchen raises the price after the order was delivered.
    const today = price + 1.25;
    const raw = new Database(file);
    try {
      raw
        .prepare('UPDATE sizes SET price = ? WHERE menu_id = ? AND size = ?')
        .run(today, menu_id, size);
    } finally {
      // Closed even when the update throws, so that no second connection to the app's database
      // stays open.
      raw.close();
    }

    await openHistory(app);
    await page.getByRole('tab', { name: 'Completed' }).click();
    // From the order's time, cardOf climbs to the nearest div that holds a Reorder button, so the
    // click falls on this order and not on another delivered one.
    await cardOf(app, delivered, 'Reorder').getByRole('button', { name: 'Reorder' }).click();
    // Two at 8.00 when ordered cost 9.25 each today, so £ 18.50 must appear. This wait has to come
    // before the count below, which looks once and would also find no £ 16.00 on a cart not yet
    // drawn.
    await page
      .getByText(`£ ${(today * quantity).toFixed(2)}`)
      .first()
      .waitFor();
    expect(await page.getByText(`£ ${(price * quantity).toFixed(2)}`).count()).toBe(0);
    await app.screenshot('reorder-today-price');
  });
});

describe('stored cards with our backend', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());

  it('lists the cards in the profile, removes one, and refuses a card already stored', async () => {
    const { page } = app;
    await app.signIn();
    await openProfile(app);
    await page.getByRole('button', { name: /^Stored Cards/ }).click();
    await page.getByText('Visa ending in 4242', { exact: true }).waitFor();
    await page.getByText('Mastercard ending in 4444', { exact: true }).waitFor();
    await app.screenshot('stored-cards');

    await page.getByRole('button', { name: 'Remove Mastercard ending in 4444' }).click();
    await page.getByRole('button', { name: 'Remove card' }).click();
    await page.getByText('Your card is removed').first().waitFor();
    await page
      .getByText('Mastercard ending in 4444', { exact: true })
      .waitFor({ state: 'detached' });
    await page.getByText('Visa ending in 4242', { exact: true }).waitFor();

    // The demo's Visa typed in again, with the expiry it is stored with.
    const token = await app.demoToken();
    // With the Mastercard gone, the first card in the answer is the Visa. Its expiry is read
    // rather than written here, so the card typed in matches the stored one.
    const [visa] = (await app.api('user-card', undefined, token)).successData as {
      expiry_month: number;
      expiry_year: number;
    }[];
    await page.getByRole('button', { name: 'Add a card' }).click();
    await page.getByPlaceholder('**** **** **** ****').fill(TEST_CARDS.approved);
    // The stored month is a number, so 4 is typed as 04.
    await page.getByPlaceholder('MM').fill(String(visa.expiry_month).padStart(2, '0'));
    await page.getByPlaceholder('YY').fill(String(visa.expiry_year));
    await page.getByPlaceholder('CVC').fill('123');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('"This card is already stored."').waitFor();
    // The message alone would not show that nothing was stored; the backend's list must still hold
    // one card.
    expect((await app.api('user-card', undefined, token)).successData).toHaveLength(1);
  });
});

describe('the order history with a backend that speaks only the common API', () => {
  let app: AppUnderTest;
  afterAll(() => app.close());

  it('shows none of what only our backend offers, and asks for none of it', async () => {
    app = await startApp({ backendElsewhere: 'design-only' });
    const { page } = app;
    await app.signIn();
    const token = await app.demoToken();
    const orders = (await app.api('order-history', undefined, token)).successData as Order[];
    const delivered = orders.find((o) => o.status === 'delivered')!;
    await openHistory(app);
    await page.getByRole('tab', { name: 'Pending', selected: true }).waitFor();
    await page.getByRole('button', { name: 'Cancel', exact: true }).first().waitFor();
    await page.getByRole('tab', { name: 'Completed' }).click();
    // Here the words Order Details stand on the card as text, while the loop below requires that
    // no button has that name. Waiting for the card first gives the counts of zero a drawn list to
    // look at.
    await cardOf(app, delivered, 'Rate').getByText('Order Details', { exact: true }).waitFor();
    for (const name of ['Order Details', 'Track', 'Reorder'])
      expect(await page.getByRole('button', { name, exact: true }).count()).toBe(0);
    expect(await page.getByLabel(/^Rated /).count()).toBe(0);

    await openProfile(app);
    await page.getByRole('button', { name: /^Payment Method/ }).waitFor();
    expect(await page.getByText('Stored Cards').count()).toBe(0);
    expect(await page.getByText('Saved Addresses').count()).toBe(0);
    // Comparing the filtered list with an empty one makes a failure print the requests that should
    // not have come.
    expect(app.arrived.filter((a) => BEYOND_CALLS.some((c) => a.path.endsWith(c)))).toEqual([]);
    // Shows that requests are being recorded at all; with an empty record the check above would
    // pass without proving anything.
    expect(app.arrived.some((a) => a.path.endsWith('/api/order-history'))).toBe(true);
  });
});
