/*
 * Changes the menu in a staff console and checks the effect on the customer's side, through the
 * API or the app's own page. One server and one console serve the whole suite, the console signed
 * in and left on the menu, so a change made by one test is there for the next. Each test asks
 * menuOf for a branch and category, picks that branch in the console, makes its change and waits
 * for the console's message before it looks at the other side. The sold-out and dietary changes
 * are taken back at the end, while the new price stays.
 */
import { startApp, type AppUnderTest } from './harness';
import { categoryItems, type Item, menuOf } from './menuOf';
import {
  type Console,
  DESKTOP,
  openConsole,
  orderInApp,
  orderThroughApi,
  pickBranch,
  STAFF,
} from './staffConsole';

/**
 * The chain admin's menu editor on a desktop beside the customer app: a price changed is what
 * the app shows and what the next order costs; an item sold out for today cannot be ordered,
 * and the app marks it, as it shows the item's dietary labels.
 */
describe('the menu editor', () => {
  let app: AppUnderTest;
  let staff: Console;
  // The order counts: the console opens against a running app, and the menu is reached by a
  // signed-in admin.
  beforeAll(async () => {
    app = await startApp();
    staff = await openConsole(app, DESKTOP);
    await staff.signIn(STAFF.admin);
    await staff.open('Menu');
  });
  afterAll(async () => {
    await staff.close();
    await app.close();
  });

  it('prices the next order at a price changed in the menu', async () => {
    const token = await app.demoToken();
    const { branch, category, item, sizes } = await menuOf(app, token);
    // The last size is read again by position after the save, so the comparison relies on the
    // sizes keeping their order.
    const size = sizes.at(-1)!;
    // Rounding to whole pence removes floating-point tails, so the price can be compared with
    // toBe: a size at 8.10 becomes 9.35.
    const price = Math.round((Number(size.price) + 1.25) * 100) / 100;
    const { page } = staff;
    await pickBranch(page, branch.name);
    // Playwright matches names by substring unless told otherwise; exact keeps an item whose name
    // begins with this one from matching too.
    await page.getByRole('button', { name: `Edit ${item.name}`, exact: true }).click();
    const form = page.getByRole('form', { name: `Save size: ${item.name}, ${size.size}` });
    await form.getByLabel(`Price (${item.name}, ${size.size})`).fill(price.toFixed(2));
    await form.getByRole('button', { name: 'Save size' }).click();
    await page.getByText(`${item.name}, ${size.size} saved.`).waitFor();
    await page.keyboard.press('Escape');

    // The app's next load shows the new price, and the order is priced at it.
    const listed = await categoryItems(app, token, branch, category);
    const sizeNow = listed.find((i) => i.id === item.id)!.menu_size!.size_items!.at(-1)!;
    expect(Number(sizeNow.price)).toBe(price);
    await app.signIn();
    const { id } = await orderInApp(app, {
      branch: branch.name,
      category: category.name,
      item: item.name,
      size: size.size,
      price: `£ ${price.toFixed(2)}`,
    });
    const orders = (await app.api('order-history', undefined, token)).successData as {
      id: number;
      subtotal: number;
    }[];
    // The order is found by its id, as the history may hold others. Its subtotal is in pounds, the
    // unit of the price typed above.
    expect(orders.find((o) => o.id === id)!.subtotal).toBe(price);
  });

  it('refuses an order of an item sold out for today, and takes it again once it is back', async () => {
    const token = await app.demoToken();
    const { branch, category } = await menuOf(app, token);
    const items = await categoryItems(app, token, branch, category);
    // An item without sizes cannot be used, because the next line takes its first size; a missing
    // menu_size counts as no sizes.
    const item = items.filter((i) => (i.menu_size?.size_items ?? []).length > 0).at(-1)!;
    const size = item.menu_size!.size_items![0];
    const { page } = staff;
    await pickBranch(page, branch.name);
    const soldOut = page.getByRole('switch', { name: `Sold out today: ${item.name}` });
    // With force, Playwright presses without first waiting for the switch to be visible, enabled
    // and uncovered. A wait that is needed has to be written out, as it is before the switch is
    // turned back.
    await soldOut.check({ force: true });
    await page.getByText(`${item.name} is sold out for today.`).waitFor();

    // The order goes straight to the API, so the refusal is the server's own and does not rest on
    // what the app's page lets a customer press.
    const refused = await orderThroughApi(app, token, branch.id, item, size);
    expect(refused.status).not.toBe(200);
    expect(refused.message).toMatch(new RegExp(item.name));

    // The switch takes a press again once its change is saved and the menu reloaded.
    await page
      .getByRole('switch', { name: `Sold out today: ${item.name}`, disabled: false })
      .waitFor();
    await soldOut.uncheck({ force: true });
    await page.getByText(`${item.name} is back on.`).waitFor();
    // The same item and size as in the refused order, so the switch is the one thing that differs
    // between the two answers.
    const taken = await orderThroughApi(app, token, branch.id, item, size);
    expect(taken.status).toBe(200);
  });

  it("shows the item's dietary labels and what is sold out on the app's grid and item page", async () => {
    const token = await app.demoToken();
    const { branch, category, item, sizes } = await menuOf(app, token);
    const size = sizes[0];
    const { page } = staff;
    await pickBranch(page, branch.name);
    await page.getByRole('button', { name: `Edit ${item.name}`, exact: true }).click();
    const itemForm = page.getByRole('form', { name: `Save item: ${item.name}` });
    const nuts = itemForm.getByRole('checkbox', { name: 'Contains nuts', exact: true });
    // The item and the extra are each saved twice in this test, so an earlier message with the
    // same words may still show. Taking the last match keeps the locator to a single element,
    // which waitFor requires.
    const save = async (form: typeof itemForm, button: string, done: string) => {
      await form.getByRole('button', { name: button }).click();
      await page.getByText(done).last().waitFor();
    };
    await nuts.check();
    await save(itemForm, 'Save item', `${item.name} saved.`);
    // The first extra group's second extra of the first size, sold out for today.
    const extras = page.getByRole('form', {
      name: new RegExp(`^Save extra: ${item.name}, ${size.size}, `),
    });
    const extraForm = extras.nth(1);
    // The extra's name is the last part of the form's label: "Save extra: Margherita, Large,
    // Olives" gives "Olives". This holds as long as the extra's own name contains no comma
    // followed by a space.
    const extraName = ((await extraForm.getAttribute('aria-label')) ?? '').split(', ').at(-1)!;
    await extraForm.getByRole('switch').check({ force: true });
    await save(extraForm, 'Save extra', `${extraName} saved.`);
    // The editor has to be left first, since the item's sold-out switch is pressed on the menu
    // itself.
    await page.keyboard.press('Escape');
    const soldOut = page.getByRole('switch', { name: `Sold out today: ${item.name}` });
    await soldOut.check({ force: true });
    await page.getByText(`${item.name} is sold out for today.`).waitFor();

    // The server is shared, so the finally block takes the changes back even when a check on the
    // customer's page fails.
    try {
      const customer = app.page;
      // The page may already be signed in from an earlier test. Looking for the sign-in form lets
      // this test run after the others or alone.
      if (await customer.getByPlaceholder('Name').isVisible()) await app.signIn();
      await customer.getByText(branch.name, { exact: true }).first().click();
      await customer.getByRole('button', { name: category.name, exact: true }).click();
      await customer.getByText('Category Items').waitFor();
      // The pattern is tied to the start only, so the card is found even when its accessible name
      // goes on after the item's name.
      const card = customer.getByRole('button', { name: new RegExp(`^${item.name}`) }).first();
      await card.getByText('Sold out', { exact: true }).waitFor();
      expect(await card.getByLabel(/^Dietary: /).getAttribute('aria-label')).toMatch(
        /contains nuts/,
      );
      await card.click();
      await customer.getByText('Contains nuts', { exact: true }).waitFor();
      await customer.getByRole('checkbox', { name: `Choose ${size.size}`, exact: true }).click();
      await customer.getByText(extraName, { exact: true }).waitFor();
      // count() does not wait. The extra's name was waited for just above, so zero here means an
      // extra shown without a checkbox, not a list still to be drawn.
      expect(await customer.getByRole('checkbox', { name: `Choose ${extraName}` }).count()).toBe(0);
      const add = customer.getByRole('button', { name: `${item.name} is sold out` });
      expect(await add.getAttribute('aria-disabled')).toBe('true');
      await customer.getByRole('button', { name: 'Back' }).click();
    } finally {
      await page
        .getByRole('switch', { name: `Sold out today: ${item.name}`, disabled: false })
        .waitFor();
      await soldOut.uncheck({ force: true });
      await page.getByText(`${item.name} is back on.`).waitFor();
      // The locators made earlier are looked up afresh at each use, so itemForm, nuts and
      // extraForm work again once the editor is reopened.
      await page.getByRole('button', { name: `Edit ${item.name}`, exact: true }).click();
      await nuts.uncheck();
      await save(itemForm, 'Save item', `${item.name} saved.`);
      await extraForm.getByRole('switch').uncheck({ force: true });
      await save(extraForm, 'Save extra', `${extraName} saved.`);
      await page.keyboard.press('Escape');
    }
    const listed = await categoryItems<Item & { dietary?: string[]; sold_out?: boolean }>(
      app,
      token,
      branch,
      category,
    );
    const back = listed.find((i) => i.id === item.id)!;
    // An item on sale carries no sold_out field at all, so the check is for undefined and a plain
    // false would fail it.
    expect(back.sold_out).toBeUndefined();
    expect(back.dietary ?? []).not.toContain('contains-nuts');
  });
});
