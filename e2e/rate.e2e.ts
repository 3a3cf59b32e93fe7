import { dateAndTime } from '../src/orders/orderTime';
import { startApp, type AppUnderTest } from './harness';

type Order = { id: number; status: string; created_at: string; ratings: unknown };

/** A customer rates the food of a delivered order from the order history. */
describe('rating a delivered order', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());

  /** The stars given to an item, as a screen reader reads them: the one checked, if any. */
  const given = (name: string) =>
    app.page
      .getByRole('radiogroup', { name: `Stars for ${name}` })
      .getByRole('radio', { checked: true })
      .getAttribute('aria-label', { timeout: 1000 })
      .catch(() => null);

  it("rates a delivered order's items and sees the rating on its completed card", async () => {
    const { page } = app;
    await app.signIn();
    const token = await app.demoToken();
    const orders = (await app.api('order-history', undefined, token)).successData as Order[];
    const order = orders.find((o) => o.status === 'delivered' && o.ratings === null);
    if (!order) throw new Error('The demo customer has no delivered order without a rating');
    const items = (await app.api('review-item', { order_id: String(order.id) }, token))
      .successData as { id: number; name: string }[];

    await page.getByRole('button', { name: 'Open menu' }).first().click();
    await page.getByRole('button', { name: 'Order History' }).click();
    await page.getByRole('tab', { name: 'Completed' }).click();
    const card = page
      .getByText(dateAndTime(order.created_at), { exact: true })
      .locator('xpath=ancestor::div[.//*[@role="button" and normalize-space()="Rate"]][1]');
    // Not rated yet: no stars.
    expect(await card.getByLabel(/^Rated /).count()).toBe(0);
    await card.getByRole('button', { name: 'Rate', exact: true }).click();

    await page.getByRole('heading', { name: 'Rate our food!' }).waitFor();
    for (const item of items) await page.getByText(item.name, { exact: true }).waitFor();
    // Nothing is rated until the customer says so.
    for (const item of items) {
      await page.getByRole('radiogroup', { name: `Stars for ${item.name}` }).waitFor();
      expect(await given(item.name)).toBeNull();
    }
    // The panel of items never takes more than 60 % of the screen's height.
    const panel = page.getByText(items[0].name, { exact: true }).locator('xpath=../../../..');
    expect((await panel.boundingBox())!.height).toBeLessThanOrEqual(844 * 0.6);

    // A first thought of 2 stars, then 4: the 4 is what counts.
    await page.getByRole('radio', { name: `${items[0].name}, 2 stars` }).click();
    await page.getByRole('radio', { name: `${items[0].name}, 4 stars` }).click();
    expect(await given(items[0].name)).toBe(`${items[0].name}, 4 stars`);
    await app.screenshot('rate-given');
    // This backend takes one rating per order.
    const saved = page.waitForRequest((r) => r.url().endsWith('/api/rate-order'));
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    expect((await saved).postData()).toContain(`[{"id":${items[0].id},"rate":4}]`);
    await page.getByText('Congrats! You review has been submitted!').waitFor();
    await app.screenshot('rate-submitted');
    await page.getByRole('button', { name: 'OK', exact: true }).click();

    // Back on the order history, the card shows the order's new rating and offers no second.
    await page.getByRole('tab', { name: 'Completed', selected: true }).waitFor();
    const rated = page
      .getByText(dateAndTime(order.created_at), { exact: true })
      .locator(
        'xpath=ancestor::div[.//*[@role="button" and normalize-space()="Order Details"]][1]',
      );
    await rated.getByLabel('Rated 4 out of 5').waitFor();
    expect(await rated.getByRole('button', { name: 'Rate', exact: true }).count()).toBe(0);
    await app.screenshot('rate-back-on-history');
  });
});
