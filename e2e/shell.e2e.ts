import { startApp, type AppUnderTest } from './harness';

describe('start-up', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());

  it('shows the splash, then the sign-in screen when no one is signed in', async () => {
    const { page } = app;
    await page.getByText('Order Food Online').waitFor();
    await app.screenshot('splash');
    const shownAt = Date.now();

    await page.getByPlaceholder('Password').waitFor({ timeout: 15000 });
    // The splash waits about four seconds after reading the stored token.
    expect(Date.now() - shownAt).toBeGreaterThan(2500);
    await app.screenshot('login-after-splash');
  });
});
