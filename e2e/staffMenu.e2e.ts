import { startApp, type AppUnderTest } from './harness';
import { type Item, menuOf } from './menuOf';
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
 * the app shows and what the next order costs; an item sold out for today cannot be ordered.
 */
describe('the menu editor', () => {
  let app: AppUnderTest;
  let staff: Console;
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
    const size = sizes.at(-1)!;
    const price = Math.round((Number(size.price) + 1.25) * 100) / 100;
    const { page } = staff;
    await pickBranch(page, branch.name);
    await page.getByRole('button', { name: `Edit ${item.name}`, exact: true }).click();
    const form = page.getByRole('form', { name: `Save size: ${item.name}, ${size.size}` });
    await form.getByLabel(`Price (${item.name}, ${size.size})`).fill(price.toFixed(2));
    await form.getByRole('button', { name: 'Save size' }).click();
    await page.getByText(`${item.name}, ${size.size} saved.`).waitFor();
    await page.keyboard.press('Escape');

    // The app's next load shows the new price, and the order is priced at it.
    const listed = (
      await app.api(
        'get-category-items',
        { category_id: String(category.id), branch_id: String(branch.id) },
        token,
      )
    ).successData as Item[];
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
    expect(orders.find((o) => o.id === id)!.subtotal).toBe(price);
  });

  it('refuses an order of an item sold out for today, and takes it again once it is back', async () => {
    const token = await app.demoToken();
    const { branch, category } = await menuOf(app, token);
    const items = (
      await app.api(
        'get-category-items',
        { category_id: String(category.id), branch_id: String(branch.id) },
        token,
      )
    ).successData as Item[];
    const item = items.filter((i) => (i.menu_size?.size_items ?? []).length > 0).at(-1)!;
    const size = item.menu_size!.size_items![0];
    const { page } = staff;
    await pickBranch(page, branch.name);
    const soldOut = page.getByRole('switch', { name: `Sold out today: ${item.name}` });
    await soldOut.check({ force: true });
    await page.getByText(`${item.name} is sold out for today.`).waitFor();

    const refused = await orderThroughApi(app, token, branch.id, item, size);
    expect(refused.status).not.toBe(200);
    expect(refused.message).toMatch(new RegExp(item.name));

    await soldOut.uncheck({ force: true });
    await page.getByText(`${item.name} is back on.`).waitFor();
    const taken = await orderThroughApi(app, token, branch.id, item, size);
    expect(taken.status).toBe(200);
  });
});
