import type { Page } from 'playwright-core';

import { startApp, type AppUnderTest } from './harness';
import { placeOrder } from './placeOrder';

/** Seconds an order stays in each stage here: placed to delivered in four of them. */
const STAGE_SECONDS = 6;

type Box = { x: number; y: number; width: number; height: number };

/**
 * The part of the map the customer sees: the map's own box, less what the
 * panel laid over its lower edge covers.
 */
async function visibleMap(page: Page): Promise<Box> {
  const map = (await page.getByLabel('Map of your order').boundingBox())!;
  const panel = (await page.getByRole('progressbar').locator('xpath=..').boundingBox())!;
  const bottom = Math.min(map.y + map.height, panel.y);
  return { x: map.x, y: map.y, width: map.width, height: bottom - map.y };
}

const inside = (b: Box, m: Box) =>
  b.x >= m.x && b.y >= m.y && b.x + b.width <= m.x + m.width && b.y + b.height <= m.y + m.height;

/**
 * Waits (briefly: the map moves at once, or within its short animation) until
 * every marker named shows whole in the visible map, and fails with where
 * they were otherwise.
 */
async function expectInView(page: Page, markers: string[], when: string) {
  let seen = '';
  for (let waited = 0; waited <= 2000; waited += 100) {
    const map = await visibleMap(page);
    const boxes = await Promise.all(
      markers.map((name) => page.getByLabel(name, { exact: true }).boundingBox()),
    );
    if (boxes.every((b) => b && inside(b, map))) return;
    seen = JSON.stringify({
      map,
      markers: Object.fromEntries(markers.map((n, i) => [n, boxes[i]])),
    });
    await page.waitForTimeout(100);
  }
  throw new Error(`${when}: not every marker shows whole in the map: ${seen}`);
}

/**
 * The tracking map of an order on a fast kitchen clock: the customer and the
 * branch in view from the first answer (before any route is drawn), the
 * customer and the rider in view after every poll, and the delivered order's
 * panel with no time or distance left to go.
 */
describe('the tracking map', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp({ orderStageSeconds: STAGE_SECONDS });
  });
  afterAll(() => app.close());

  it('keeps the order in view from the first answer to its delivery', async () => {
    const { page } = app;
    await app.signIn();
    await placeOrder(app, await app.demoToken());

    // Routes wait until the first view has been checked: the pins must not need one.
    let releaseRoutes!: () => void;
    const routesHeld = new Promise<void>((r) => (releaseRoutes = r));
    await page.route(
      (url) => url.pathname.endsWith('/dev/geo/route'),
      async (route) => {
        await routesHeld;
        await route.continue();
      },
    );

    await page.getByRole('button', { name: 'Open menu' }).last().click();
    await page.getByRole('button', { name: 'Track Order', exact: true }).click();
    await page.getByText('Estimated Arival').waitFor();
    await page.getByLabel('Your order', { exact: true }).waitFor();
    await expectInView(page, ['Delivery address', 'Your order'], 'the first answer');
    expect(await page.getByText('0 Min', { exact: true }).count()).toBe(1);
    await app.screenshot('track-order-first-answer');
    releaseRoutes();
    await page.getByText(/^([1-9]\d*) Min$/).waitFor();
    await expectInView(page, ['Delivery address', 'Your order'], 'the first route');

    // Every poll until delivery: the rider, once there, in view with the customer.
    let polls = 0;
    let riderSeen = false;
    const delivered = page.getByText('Delivered', { exact: true });
    while (!(await delivered.count())) {
      await page.waitForResponse((r) => r.url().endsWith('/api/order-track'), { timeout: 10000 });
      polls += 1;
      // The answer is drawn and the map moved, then the markers are measured.
      await page.waitForTimeout(600);
      if (await delivered.count()) break;
      await expectInView(page, ['Delivery address', 'Your order'], `poll ${polls}`);
      const onTheWay = await page
        .getByRole('checkbox')
        .filter({ hasText: 'On the Way!' })
        .getAttribute('aria-checked');
      if (onTheWay === 'true') riderSeen = true;
      expect(polls).toBeLessThan(20);
    }
    expect(riderSeen).toBe(true);
    await app.screenshot('track-order-rider-last');

    // Delivered: the panel says so, with nothing to go; the customer's pin shows whole.
    await page.getByText('Your order has arrived').waitFor();
    expect(await page.getByText(/ Min$/).count()).toBe(0);
    expect(await page.getByText(/miles/).count()).toBe(0);
    expect(await page.getByText('Estimated Arival').count()).toBe(0);
    expect(await page.getByLabel('Your order', { exact: true }).count()).toBe(0);
    await expectInView(page, ['Delivery address'], 'the delivered order');
    await app.screenshot('track-order-delivered');
    expect(app.policyViolations).toEqual([]);
  }, 150000);
});
