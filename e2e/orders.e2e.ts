import { dateAndTime } from '../src/orders/orderTime';
import { startApp, type AppUnderTest } from './harness';
import { placeOrder } from './placeOrder';

/** Seconds an order stays in each stage here: placed to delivered in four of them. */
const STAGE_SECONDS = 8;

type Order = { id: number; status: string; total: number; created_at: string };

/**
 * A customer's order from placing to delivery on a fast kitchen clock: seen
 * pending, another pending order cancelled, followed on the map until the
 * rider has brought it, then found among the completed orders.
 */
describe('order history and tracking', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp({ orderStageSeconds: STAGE_SECONDS });
  });
  afterAll(() => app.close());

  it('follows a placed order to its delivery, cancelling another one on the way', async () => {
    const { page } = app;
    await app.signIn();
    const token = await app.demoToken();
    const history = async () =>
      (await app.api('order-history', undefined, token)).successData as Order[];
    const openMenu = (entry: string) =>
      page
        .getByRole('button', { name: 'Open menu' })
        .last()
        .click()
        .then(() => page.getByRole('button', { name: entry, exact: true }).click());

    const older = (await history()).find((o) => o.status === 'pending')!;
    const placed = await placeOrder(app, token);
    const mine = (await history()).find((o) => o.id === placed.id)!;
    expect(mine.total).not.toBe(older.total);

    // Both pending orders are listed, the new one first.
    await openMenu('Order History');
    await page.getByText(placed.line).waitFor();
    expect(await page.getByText(`£${mine.total}`, { exact: true }).count()).toBe(1);
    await app.screenshot('order-history-pending');

    // The older one is cancelled from its own card.
    const olderCard = page
      .getByText(`£${older.total}`, { exact: true })
      .locator('xpath=ancestor::div[.//*[@role="button" and normalize-space()="Cancel"]][1]');
    await olderCard.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.getByText('Do you want to cancel your order?').waitFor();
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    await page.getByText('Order removed!').waitFor();
    await page.getByText(`£${older.total}`, { exact: true }).waitFor({ state: 'detached' });
    const afterCancel = await history();
    expect(afterCancel.some((o) => o.id === older.id)).toBe(false);
    expect(afterCancel.some((o) => o.id === placed.id)).toBe(true);

    // On the map: the branch first, then the rider coming closer, as the
    // second end of the route the app asks for.
    const routeEnds: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/dev/geo/route'))
        routeEnds.push(new URL(r.url()).searchParams.get('to')!);
    });
    await openMenu('Track Order');
    await page.getByLabel('Map of your order').waitFor();
    await page.getByText('Estimated Arival').waitFor();
    await page.getByText(/^\d+ Min$/).waitFor();
    const first = routeEnds[0];
    expect(first).toBeDefined();
    await page.getByLabel('Your order', { exact: true }).waitFor();
    await page.getByLabel('Delivery address', { exact: true }).waitFor();
    await app.screenshot('track-order');

    const stage = (title: string) => page.getByRole('checkbox').filter({ hasText: title });
    const ticked = (title: string) => stage(title).getAttribute('aria-checked');
    expect(await ticked('Food Ordered')).toBe('true');
    expect(await ticked('Order Delivery')).toBe('false');

    const riderEnds = () => [...new Set(routeEnds.filter((e) => e !== first))];
    for (let waited = 0; riderEnds().length < 2 && waited < 60000; waited += 500)
      await page.waitForTimeout(500);
    expect(riderEnds().length).toBeGreaterThanOrEqual(2);
    expect(await ticked('On the Way!')).toBe('true');
    expect(await stage('On the Way!').getByText('N/A').count()).toBe(0);
    await app.screenshot('track-order-rider');
    // The map is fitted to the route: both ends show inside it.
    const mapBox = (await page.getByLabel('Map of your order').boundingBox())!;
    for (const end of ['Your order', 'Delivery address']) {
      const box = (await page.getByLabel(end, { exact: true }).boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(mapBox.y);
      expect(box.y + box.height).toBeLessThanOrEqual(mapBox.y + mapBox.height);
      expect(box.x).toBeGreaterThanOrEqual(mapBox.x);
      expect(box.x + box.width).toBeLessThanOrEqual(mapBox.x + mapBox.width);
    }

    // Delivered: every stage has its time, the bar is full, and the polls stop.
    await stage('Order Delivery')
      .getByText(/\d\d:\d\d [ap]m/)
      .waitFor({ timeout: 30000 });
    expect(await page.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100');
    const polls: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/order-track')) polls.push(r.url());
    });
    await page.waitForTimeout(9000);
    expect(polls).toEqual([]);

    // And it is among the completed orders, ready to be rated.
    await openMenu('Order History');
    await page.getByRole('tab', { name: 'Completed' }).click();
    const card = page
      .getByText(dateAndTime(mine.created_at), { exact: true })
      .locator('xpath=ancestor::div[.//*[@role="button" and normalize-space()="Rate"]][1]');
    await card.getByText(`£ ${mine.total}`, { exact: true }).waitFor();
    await app.screenshot('order-history-completed');
    const review = page.waitForResponse((r) => r.url().endsWith('/api/review-item'));
    await card.getByRole('button', { name: 'Rate', exact: true }).click();
    const answer = await (await review).json();
    expect(answer.successData).toEqual([expect.objectContaining({ name: expect.any(String) })]);
    await page.getByText('Rate our food!').waitFor();
    await page.getByText(answer.successData[0].name, { exact: true }).waitFor();
    expect(app.policyViolations).toEqual([]);
  });
});
