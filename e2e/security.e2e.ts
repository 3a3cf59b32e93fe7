/*
 * Checks the web app under its content security policy, first on a walk through the menu and then
 * on a sign-out with an ended session. Both tests share one app and page, and the second starts
 * from the sign-in made by the first, so their order matters.
 */
import { startApp, type AppUnderTest } from './harness';

describe('the web app under its security policy', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());

  it('is served with the policy and runs through the menu with nothing blocked', async () => {
    const { page } = app;
    // Reloading gives the test the page's own response, whose headers carry the policy.
    const answer = await page.reload();
    const policy = (await answer!.allHeaders())['content-security-policy'];
    // The semicolon right after 'self' rules out any further script source, such as
    // 'unsafe-inline'.
    expect(policy).toMatch(/script-src 'self';/);
    expect(policy).toMatch(/frame-ancestors 'none'/);

    await app.signIn();
    const token = await app.demoToken();
    const branches = (await app.api('get-branches', undefined, token)).successData;
    await page.getByText(branches[0].name, { exact: true }).first().click();
    const categories = (
      await app.api('get-categories', { branch_id: String(branches[0].id) }, token)
    ).successData;
    await page.getByRole('button', { name: categories[0].name, exact: true }).click();
    await page.getByText('Category Items').waitFor();
    // Pictures of the items, from the backend's own address.
    await page.waitForFunction(() =>
      [...document.images].some((i) => i.src.includes('/media/') && i.complete && i.naturalWidth),
    );
    await page.getByRole('button', { name: 'Open menu' }).first().click();
    await page.getByRole('button', { name: 'Contact Us' }).click();
    await page.getByRole('heading', { name: 'Contact Information' }).waitFor();
    // Read last, so that it covers the pictures and screens visited above.
    expect(app.policyViolations).toEqual([]);
  });

  it('signs out from the side menu after the sign-in was ended elsewhere', async () => {
    const { page } = app;
    // A password change from another session ends this page's sign-in.
    const other = await app.demoToken();
    // The new password equals the current one, so the demo account's password stays valid.
    const changed = await app.api(
      'change-password',
      { CurrentPassword: app.demo.password, NewPassword: app.demo.password },
      other,
    );
    expect(changed.status).toBe(200);
    await page.getByRole('button', { name: 'Open menu' }).first().click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByPlaceholder('Name').waitFor();
    expect(app.policyViolations).toEqual([]);
  });
});
