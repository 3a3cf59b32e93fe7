import type { Page } from 'playwright-core';

import { startApp, type AppUnderTest } from './harness';

/** Counts the tracking requests the page sends from now on. */
function countTracking(page: Page) {
  let count = 0;
  const onRequest = (r: { url(): string }) => {
    if (r.url().endsWith('/api/order-track')) count += 1;
  };
  page.on('request', onRequest);
  return {
    get count() {
      return count;
    },
    stop: () => page.off('request', onRequest),
  };
}

/** Hides or shows the page as a phone does when the app goes to the background and back. */
const setVisible = (page: Page, visible: boolean) =>
  page.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (v ? 'visible' : 'hidden'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !v });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);

/**
 * One tracking request every 4 seconds while the tracking screen shows, none
 * once it is left or the app is in the background. The demo customer's order
 * on its way stands still here, so the count is the poll's alone.
 */
describe('the tracking poll', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());

  it('asks 15 times a minute on the screen, and not at all after leaving it or in the background', async () => {
    const { page } = app;
    await app.signIn();
    const openMenu = async (entry: string) => {
      await page.getByRole('button', { name: 'Open menu' }).last().click();
      await page.getByRole('button', { name: entry, exact: true }).click();
    };

    await openMenu('Track Order');
    await page.getByText('Estimated Arival').waitFor();
    const onScreen = countTracking(page);
    await page.waitForTimeout(60000);
    onScreen.stop();
    expect(onScreen.count).toBeGreaterThanOrEqual(14);
    expect(onScreen.count).toBeLessThanOrEqual(16);

    await openMenu('Order History');
    await page.getByRole('tab', { name: 'Completed' }).waitFor();
    const away = countTracking(page);
    await page.waitForTimeout(20000);
    away.stop();
    expect(away.count).toBe(0);

    // Back on the screen it asks again at once, then stops while the app is hidden.
    const back = countTracking(page);
    await openMenu('Track Order');
    await page.waitForTimeout(1000);
    expect(back.count).toBe(1);
    back.stop();
    await setVisible(page, false);
    const hidden = countTracking(page);
    await page.waitForTimeout(12000);
    hidden.stop();
    expect(hidden.count).toBe(0);
    const shown = countTracking(page);
    await setVisible(page, true);
    await page.waitForTimeout(4500);
    shown.stop();
    expect(shown.count).toBe(2);
  }, 180000);
});
