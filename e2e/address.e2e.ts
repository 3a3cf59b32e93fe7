/*
 * Checks how a delivery address is chosen on the map, by the browser's position, a drag, a search
 * or typed text, and that the backend stores it. A fresh app is started for each test, which
 * allows or withholds the position, reaches the address screen as a new customer or from checkout,
 * and reads the stored record back through the API. Two of the tests carry on to the cart with
 * putFirstItemInCart. The position has to be set, and any request interception installed, before
 * the address screen opens.
 */
import type { Page } from 'playwright-core';

import { startApp, type AppUnderTest } from './harness';

let app: AppUnderTest;
let page: Page;

beforeEach(async () => {
  app = await startApp();
  page = app.page;
});
afterEach(() => app.close());

const BRANCHES = 'Restaurants & Grocery Stores';
/**
 * These texts are compared in full, as the placeholder, the suggestion's name and the stored
 * address, so they must equal what the address service returns character for character.
 */
const COVENT_GARDEN = 'Covent Garden Piazza, London WC2E 8RF, UK';
const SOHO_SQUARE = '12 Soho Square, London W1D 3QF, UK';
const KINGS_CROSS = "King's Cross, Euston Road, London N1C 4AX, UK";
/** Nearer Covent Garden than Soho Square, a few hundred metres from the line between them. */
const START = { latitude: 51.5128, longitude: -0.1262 };

async function allowPosition(at: { latitude: number; longitude: number }) {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(at);
}

let serial = 0;
/**
 * Goes through the sign-up form and returns the identity, so that a test can sign in to the API
 * later. The phone takes the last six digits of the clock in milliseconds: a clock ending in
 * 123456 gives 07700123456, and the same number comes round after 1,000 seconds.
 */
async function register() {
  serial += 1;
  const who = {
    email: `address.${Date.now()}${serial}@example.com`,
    phone: `07700${String(Date.now()).slice(-6)}`,
    password: 'first-pass-1',
  };
  await page.getByPlaceholder('Name').waitFor({ timeout: 15000 });
  await page.getByText('Sign Up').click();
  const field = (name: string) => page.getByPlaceholder(name).filter({ visible: true });
  await field('Email').fill(who.email);
  await field('Name').fill('Address Tester');
  await field('Phone number').fill(who.phone);
  await field('Password').fill(who.password);
  await page.getByRole('button', { name: 'SIGN UP' }).click();
  return who;
}

async function tokenOf(email: string, password: string) {
  const answer = await app.api('user-login', { email, password, timezone: 'Europe/London' });
  return answer.successData.accessToken as string;
}

/** The search box shows the address of the point under the pin as its placeholder. */
const addressShown = (address: string) => page.getByPlaceholder(address, { exact: true }).waitFor();

/**
 * Drags along a path centred on the middle of the map, so both ends stay inside as long as the map
 * is larger than the distance. For 300 by 300 the pointer goes from 150 pixels up and left of the
 * centre to 150 pixels down and right. The map follows the pointer, which moves its centre
 * north-west. The 12 steps send intermediate moves, as a real drag does.
 */
async function dragMap(dx: number, dy: number) {
  const box = (await page.locator('.leaflet-container').boundingBox())!;
  const x = box.x + box.width / 2 - dx / 2;
  const y = box.y + box.height / 2 - dy / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 12 });
  await page.mouse.up();
}

async function searchAndChoose(typed: string, suggestion: string) {
  await page.getByLabel('Search for an address').fill(typed);
  await page.getByRole('button', { name: suggestion, exact: true }).click();
}

describe('the delivery address of a new customer', () => {
  it('opens at the position, follows a drag and a searched place, and "Select" saves it and opens the profile', async () => {
    await allowPosition(START);
    // Looks for LeafletMap in the names of the resources the page has loaded. If that module is
    // renamed, the check for true below fails, while the earlier check for false would still pass.
    const mapCodeFetched = () =>
      page.evaluate(() =>
        performance.getEntriesByType('resource').some((r) => /LeafletMap/.test(r.name)),
      );
    await page.getByPlaceholder('Name').waitFor({ timeout: 15000 });
    // Must come before registering, because a new customer is taken straight to the map.
    expect(await mapCodeFetched()).toBe(false);
    const who = await register();
    await page.getByLabel('Map of the delivery address').waitFor();
    await addressShown(COVENT_GARDEN);
    await app.screenshot('address-opened');
    // The map's code and styles arrive with the screen, within the page's policy.
    expect(
      await page.evaluate(
        () => getComputedStyle(document.querySelector('.leaflet-pane')!).position,
      ),
    ).toBe('absolute');
    expect(app.policyViolations).toEqual([]);
    expect(await mapCodeFetched()).toBe(true);

    // Dragging the map north-west brings Soho Square nearest to the pin.
    await dragMap(300, 300);
    await addressShown(SOHO_SQUARE);

    await searchAndChoose('King', KINGS_CROSS);
    await addressShown(KINGS_CROSS);
    await app.screenshot('address-searched');

    await page.getByRole('button', { name: 'Select', exact: true }).click();
    await page.getByText('Profile').first().waitFor();
    const user = await app.api('user-data', undefined, await tokenOf(who.email, who.password));
    expect(user.successData.address).toBe(KINGS_CROSS);
    // Four decimals means within 0.00005 of a degree, about 5.5 metres of latitude, so the saved
    // point must be that of the chosen place and not the dragged one.
    expect(Number(user.successData.latitude)).toBeCloseTo(51.5308, 4);
    expect(Number(user.successData.longitude)).toBeCloseTo(-0.1238, 4);
  });

  it('without the position asks to turn location on, and "Ok" goes back to the branch list', async () => {
    // No permission given: the browser refuses the position.
    await register();
    await page.getByText('Please turn on your location').waitFor();
    await app.screenshot('address-no-position');
    await page.getByRole('button', { name: 'Ok', exact: true }).click();
    await page.getByText(BRANCHES).first().waitFor();
    // The address screen has to be gone from the page, not merely covered by the branch list.
    await page.getByRole('button', { name: 'Select', exact: true }).waitFor({ state: 'detached' });
  });
});

describe('the delivery address without a geocoding service', () => {
  it('a new customer types the address, saves it with the point under the pin, and orders in cash', async () => {
    // The address services answer as Google does for a missing or refused key.
    const asked: string[] = [];
    // A request to any of the three paths is answered with HTTP 200, the default of fulfill, and
    // the refusal stands only in the body.
    await page.route(/\/dev\/geo\/(reverse|search|place)/, (route) => {
      asked.push(route.request().url());
      return route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ status: 'REQUEST_DENIED', error_message: 'No key was given.' }),
      });
    });
    await allowPosition(START);
    const who = await register();
    await page.getByLabel('Map of the delivery address').waitFor();
    const alert = page.getByRole('alert');
    await alert.getByText('Please turn on location').waitFor();
    await alert.getByText(/You can type your address in the box under the map\./).waitFor();
    await alert.getByRole('button', { name: 'OK' }).click();
    expect(asked.length).toBeGreaterThan(0);

    // Nothing is saved without an address text.
    const updates: string[] = [];
    // Listens before Select is pressed, so an early request would be caught. The list is compared
    // after the message has appeared, when the press has been dealt with.
    page.on('request', (r) => {
      if (r.url().includes('/api/update-address')) updates.push(r.url());
    });
    await page.getByRole('button', { name: 'Select', exact: true }).click();
    await page
      .getByRole('status')
      .getByText('Please type your address in the box under the map first.')
      .waitFor();
    expect(updates).toEqual([]);

    const typed = 'Flat 3, 14 Henrietta Street, London WC2E 8QH (ring twice)';
    await page.getByLabel('Address for the rider').fill(typed);
    // The drag comes after the typing on purpose: moving the pin must leave the typed text alone,
    // and the saved record is checked for both.
    await dragMap(120, 80);
    await app.screenshot('address-typed');
    await page.getByRole('button', { name: 'Select', exact: true }).click();
    await page.getByText('Profile').first().waitFor();
    const token = await tokenOf(who.email, who.password);
    const user = (await app.api('user-data', undefined, token)).successData;
    expect(user.address).toBe(typed);
    // The point is the map's centre after the drag, north-west of the start.
    expect(Number(user.latitude)).toBeGreaterThan(START.latitude);
    expect(Number(user.longitude)).toBeLessThan(START.longitude);

    // On to an order: checkout knows the address, and cash goes through.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('button', { name: 'Open menu' }).last().click();
    await page.getByRole('button', { name: 'Restaurants', exact: true }).click();
    await page.getByText(BRANCHES).first().waitFor();
    const branches = (await app.api('get-branches', undefined, token)).successData as {
      id: number;
      name: string;
      country?: string;
    }[];
    // Takes the first branch whose country is something else or not given, and falls back to the
    // first branch of all when there is none.
    const branch = branches.find((b) => b.country !== 'pakistan') ?? branches[0];
    await page.getByText(branch.name, { exact: true }).first().click();
    await putFirstItemInCart(branch.id, token);
    await page.getByRole('button', { name: 'Checkout', exact: true }).click();
    await page.getByText('PAYMENT METHOD').waitFor();
    await page.getByText(typed, { exact: true }).waitFor();
    await page.getByRole('radio', { name: 'Cash on delivery' }).click();
    await page.getByRole('button', { name: 'Payment', exact: true }).click();
    await page.getByPlaceholder('Phone number').fill(who.phone);
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByText('Your order is received!').waitFor();
    const orders = (await app.api('order-history', undefined, token)).successData as {
      payment: string;
    }[];
    // The customer was created in this test, so the history must hold exactly this one order.
    expect(orders.map((o) => o.payment)).toEqual(['cash']);
  });
});

describe('the delivery address from checkout', () => {
  it('a searched place saved from checkout is the address checkout then shows', async () => {
    await allowPosition(START);
    await app.signIn();
    const token = await app.demoToken();
    const before = (await app.api('user-data', undefined, token)).successData.address;
    // Guards the end of the test: if the address were already Soho Square, the last check would
    // pass without anything being saved.
    expect(before).not.toBe(SOHO_SQUARE);

    // One item into the cart and on to checkout.
    await page.getByText(BRANCHES).first().waitFor();
    const branches = (await app.api('get-branches', undefined, token)).successData as {
      id: number;
      name: string;
      country?: string;
    }[];
    const branch = branches.find((b) => b.country !== 'pakistan') ?? branches[0];
    await page.getByText(branch.name, { exact: true }).first().click();
    await putFirstItemInCart(branch.id, token);
    await page.getByRole('button', { name: 'Checkout', exact: true }).click();
    await page.getByText('PAYMENT METHOD').waitFor();

    await page.getByText('DELIVERY ADDRESS').waitFor();
    await page.getByRole('button', { name: /^Address/ }).click();
    await page.getByLabel('Map of the delivery address').waitFor();
    // The map must open at the browser's position and not at the address already saved.
    await addressShown(COVENT_GARDEN);
    await searchAndChoose('Soho', SOHO_SQUARE);
    await addressShown(SOHO_SQUARE);
    await page.getByRole('button', { name: 'Select', exact: true }).click();

    // Opened from checkout, the address screen returns there after Select, whereas a new customer
    // is sent to the profile.
    await page.getByText('PAYMENT METHOD').waitFor();
    // Checkout's address box (our backend also lists the saved addresses to choose from).
    await page.getByRole('button', { name: `Address ${SOHO_SQUARE}` }).waitFor();
    await app.screenshot('address-on-checkout');
    expect((await app.api('user-data', undefined, token)).successData.address).toBe(SOHO_SQUARE);
  });
});

/** From a branch's categories: the first category, its first item with a size, into the cart. */
async function putFirstItemInCart(branchId: number, token: string) {
  const categories = (await app.api('get-categories', { branch_id: String(branchId) }, token))
    .successData as { id: number; name: string }[];
  const items = (
    await app.api(
      'get-category-items',
      { category_id: String(categories[0].id), branch_id: String(branchId) },
      token,
    )
  ).successData as { name: string; menu_size?: { size_items?: { size: string }[] } | null }[];
  // Items with no sizes, or with menu_size null, are passed over, since the checkbox below needs a
  // size to name. The category must hold at least one item with a size, or the next line throws.
  const item = items.find((i) => (i.menu_size?.size_items ?? []).length > 0)!;
  const size = item.menu_size!.size_items!.at(-1)!.size;
  await page.getByRole('button', { name: categories[0].name, exact: true }).click();
  await page.getByText('Category Items').waitFor();
  await page.getByText(item.name, { exact: true }).first().click();
  await page.getByRole('checkbox', { name: `Choose ${size}`, exact: true }).click();
  await page.getByRole('button', { name: /Add to Cart/ }).click();
  await page.getByText(`1 x ${size} ${item.name}`).last().waitFor();
}
