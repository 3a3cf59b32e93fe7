/*
 * Follows the app from its splash to the sign-in screen, then through a sign-in, a logout and a
 * reload. The tests share one page, and the first must run before anyone signs in.
 */
import { startApp, type AppUnderTest } from './harness';

describe('start-up and the side menu', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());

  it('shows the splash, then the sign-in screen when no one is signed in', async () => {
    const { page } = app;
    await page.getByText('Order Food Online').waitFor();
    await app.screenshot('splash');
    // Timing starts when the splash is seen, not when it appears, so the limit below is looser:
    // noticed one second late, a four-second splash still measures about 3000 ms, above 2500.
    const shownAt = Date.now();

    await page.getByPlaceholder('Password').waitFor({ timeout: 15000 });
    // The splash waits about four seconds after reading the stored token.
    expect(Date.now() - shownAt).toBeGreaterThan(2500);
    await app.screenshot('login-after-splash');
  });

  it('logs out from the side menu to an empty sign-in screen, with nothing kept', async () => {
    const { page } = app;
    await app.signIn();
    await page.getByRole('button', { name: 'Open menu' }).first().click();
    await page.getByText(app.demo.email).waitFor();
    await app.screenshot('side-menu');

    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByPlaceholder('Password').waitFor();
    expect(await page.getByPlaceholder('Name').inputValue()).toBe('');
    expect(await page.getByPlaceholder('Password').inputValue()).toBe('');
    // Any key left in local storage fails this, not just a token.
    expect(await page.evaluate(() => Object.keys(window.localStorage))).toEqual([]);

    // A reload starts from the splash again and, with no token, comes back here.
    await page.reload();
    await page.getByPlaceholder('Password').waitFor({ timeout: 15000 });
    await app.signIn();
  });
});
