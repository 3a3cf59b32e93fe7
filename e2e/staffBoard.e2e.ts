import { startApp, type AppUnderTest } from './harness';
import { menuOf } from './menuOf';
import {
  type Console,
  customerMenu,
  DESKTOP,
  eventually,
  openConsole,
  orderCard,
  orderInApp,
  pickBranch,
  STAFF,
  TABLET,
} from './staffConsole';

type Tracked = {
  status: string;
  food_ready_time?: string | null;
  delivery_date_time?: string | null;
};

/**
 * One evening's order at a branch run from the board, at a tablet's and a desktop's size: placed
 * in the customer app, on the board within a second with a chime and the count, accepted, moved
 * through the kitchen to delivered, and the customer's history and tracking follow each step.
 */
describe.each([
  ['tablet', 'branch staff', TABLET, STAFF.branch],
  ['desktop', 'the chain admin', DESKTOP, STAFF.admin],
])('the order board on a %s, for %s', (_size, _who, viewport, account) => {
  let app: AppUnderTest;
  let staff: Console;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await staff?.close();
    await app.close();
  });

  it('takes a new order from the customer app to delivered', async () => {
    const token = await app.demoToken();
    const { branch, category, item, sizes } = await menuOf(app, token);
    const size = sizes.at(-1)!;
    const history = async () =>
      (await app.api('order-history', undefined, token)).successData as ({
        id: number;
      } & Tracked)[];

    staff = await openConsole(app, viewport);
    expect(branch.id).toBe(STAFF.branchId);
    await staff.signIn(account);
    const { page } = staff;
    // The admin chooses among every branch; branch staff have only theirs.
    if (account === STAFF.admin) await pickBranch(page, branch.name);
    await page.getByText('Live', { exact: true }).waitFor();
    const count = page.getByRole('status').filter({ hasText: /new orders?$/ });
    const waiting = Number((await count.textContent())!.match(/\d+/)![0]);
    const chimes = await staff.chimes();

    await app.signIn();
    let seenAt = 0;
    const seen = page
      .getByRole('article')
      .filter({ hasText: `1× ${size.size} ${item.name}` })
      .last()
      .waitFor({ timeout: 60000 })
      .then(() => (seenAt = Date.now()));
    const { id, placedAt } = await orderInApp(app, {
      branch: branch.name,
      category: category.name,
      item: item.name,
      size: size.size,
    });
    await seen;
    expect(seenAt - placedAt).toBeLessThan(1000);
    const card = orderCard(page, id);
    await card.waitFor();
    await count.getByText(`${waiting + 1} new order`).waitFor();
    expect(await staff.chimes()).toBe(chimes + 1);
    // Oldest first: the new order is the last card.
    const titles = await page.getByRole('article').getByRole('heading').allTextContents();
    expect(titles.at(-1)).toMatch(new RegExp(`^Order #${id} at`));
    await card.getByText('Card, paid').waitFor();
    const { address } = (await app.api('user-data', undefined, token)).successData as {
      address: string;
    };
    await card.getByText(address, { exact: true }).waitFor();

    // Accepted: the customer's history shows one more order in the kitchen.
    const inKitchen = app.page.getByText('InKitchen', { exact: true });
    await customerMenu(app, 'Order History');
    await app.page.getByText(`1x ${size.size} ${item.name}`).first().waitFor();
    const kitchenBefore = await inKitchen.count();
    await card.getByLabel('Ready in (minutes)').fill('15');
    await card.getByRole('button', { name: 'Accept' }).click();
    await card.getByText('In the kitchen', { exact: true }).waitFor();
    await count.getByText(`${waiting} new order`).waitFor();
    expect((await history()).find((o) => o.id === id)!.status).toBe('InKitchen');
    await customerMenu(app, 'Track Order');
    await app.page.getByText('Estimated Arival').waitFor();
    await customerMenu(app, 'Order History');
    await eventually('orders in the kitchen', () => inKitchen.count(), kitchenBefore + 1);

    // Through the stages to the door.
    await card.getByRole('button', { name: 'Food ready' }).click();
    await card.getByText('Food ready', { exact: true }).waitFor();
    await card.getByRole('button', { name: 'On the way' }).click();
    await card.getByText('On the way', { exact: true }).waitFor();
    const onRoute = await app.api('order-track', { order_id: String(id) }, token);
    expect(onRoute.successData).toMatchObject({ status: 'OnRoute' });
    await card.getByRole('button', { name: 'Delivered' }).click();
    // A delivered order leaves the open board.
    await card.waitFor({ state: 'detached' });
    const done = (await history()).find((o) => o.id === id)!;
    expect(done.status).toBe('delivered');
    expect(done.delivery_date_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // The customer's tracking shows it delivered, and the history among the completed orders.
    await customerMenu(app, 'Track Order');
    await app.page
      .getByRole('checkbox')
      .filter({ hasText: 'Order Delivery' })
      .getByText(/\d\d:\d\d [ap]m/)
      .waitFor();
    await customerMenu(app, 'Order History');
    await app.page.getByRole('tab', { name: 'Completed' }).click();
    await app.page.getByRole('button', { name: 'Rate', exact: true }).first().waitFor();

    // The whole day is still there, with who handled the order.
    await page.locator('label', { hasText: 'All of today' }).click();
    await orderCard(page, id).getByText('Delivered', { exact: true }).waitFor();
    expect(app.policyViolations).toEqual([]);
  });
});
