/*
 * Signs in, opens Contact Us from the side menu and compares each link's text and target with
 * fixed expected values. The headings are awaited first, because reading the links does not wait
 * for the screen to appear.
 */
import { startApp, type AppUnderTest } from './harness';

describe('contact us', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());

  it('shows the numbers and the address of the build as links to the dialler and the mail program', async () => {
    const { page } = app;
    await app.signIn();
    await page.getByRole('button', { name: 'Open menu' }).first().click();
    await page.getByRole('button', { name: 'Contact Us' }).click();
    await page.getByRole('heading', { name: 'Contact Information' }).waitFor();
    await page.getByText('TelePhone Number:').waitFor();
    await page.getByText('Email:').waitFor();

    // The development build's made-up details, in the order of the settings.
    const links = page.getByRole('link');
    expect(await links.allTextContents()).toEqual([
      '020 7946 0018',
      '0113 496 0000',
      'hello@orderfood.test',
    ]);
    // The text keeps its spaces but the target drops them: "020 7946 0018" must dial
    // tel:02079460018. Reading the attribute gives the value as written, before the browser
    // resolves it.
    expect(await links.evaluateAll((all) => all.map((a) => a.getAttribute('href')))).toEqual([
      'tel:02079460018',
      'tel:01134960000',
      'mailto:hello@orderfood.test',
    ]);
    // Let the side menu finish closing before the picture.
    await page.waitForTimeout(500);
    await app.screenshot('contact-us');
  });
});
