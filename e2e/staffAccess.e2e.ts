import type { Page } from 'playwright-core';

import { startApp, type AppUnderTest } from './harness';
import { placeOrder } from './placeOrder';
import { type Console, DESKTOP, openConsole, orderCard, STAFF, TABLET } from './staffConsole';

/** A tablet at 200 % zoom: half its width and height in CSS pixels. */
const TABLET_ZOOMED = { width: TABLET.width / 2, height: TABLET.height / 2 };

/** Whether the page needs sideways scrolling (what 200 % zoom must not bring). */
const scrollsSideways = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth + 1);

/**
 * Every page of the console, as the admin sees it, checked by axe-core at a tablet's and a
 * desktop's size, and read at 200 % zoom without sideways scrolling; the board worked with the
 * keyboard alone.
 */
describe('the staff console for everyone', () => {
  let app: AppUnderTest;
  let orderId: number;
  beforeAll(async () => {
    app = await startApp();
    ({ id: orderId } = await placeOrder(app, await app.demoToken()));
  });
  afterAll(() => app.close());

  describe.each([
    ['a tablet', TABLET],
    ['a desktop', DESKTOP],
    ['a tablet at 200 % zoom', TABLET_ZOOMED],
  ])('on %s', (size, viewport) => {
    let staff: Console;
    afterEach(() => staff.close());

    it('has no serious accessibility fault on any page', async () => {
      staff = await openConsole(app, viewport);
      const { page } = staff;
      await page.getByRole('button', { name: 'Sign in' }).waitFor();
      await staff.expectAccessible('sign-in');
      expect(await scrollsSideways(page)).toBe(false);
      await staff.signIn(STAFF.admin);

      const pages: [string, string][] = [
        ['Order board', `Order #${orderId} at`],
        ['Menu', 'Add a category'],
        ['Branches', 'Save the branch'],
        ['Staff accounts', STAFF.rider.email],
      ];
      for (const [link, shows] of pages) {
        await staff.open(link);
        await page.getByText(shows).first().waitFor();
        await staff.expectAccessible(link);
        expect({ [link]: await scrollsSideways(page) }).toEqual({ [link]: false });
        await staff.screenshot(`staff ${link} on ${size}`.replace(/\W+/g, '-'));
      }

      // The menu's switches stay in view however narrow the screen.
      await staff.open('Menu');
      const soldOut = page.getByRole('switch', { name: /^Sold out today: / });
      await soldOut.first().waitFor();
      for (const box of await soldOut.evaluateAll((all) =>
        all.map((el) => el.getBoundingClientRect().right),
      ))
        expect(box).toBeLessThanOrEqual(viewport.width);

      // The dialogs too.
      await staff.open('Menu');
      await page
        .getByRole('button', { name: /^Edit / })
        .first()
        .click();
      await page.getByRole('dialog').getByRole('button', { name: 'Save item' }).waitFor();
      await staff.expectAccessible('the item editor');
      await page.keyboard.press('Escape');
      await staff.open('Staff accounts');
      await page.getByRole('button', { name: 'Add an account' }).click();
      await page.getByRole('dialog', { name: 'A new staff account' }).waitFor();
      await staff.expectAccessible('a new staff account');
      await page.keyboard.press('Escape');
    });
  });

  it('signs in and accepts an order with the keyboard alone', async () => {
    const staff = await openConsole(app, TABLET);
    const { page } = staff;
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        return el ? `${el.tagName} ${el.getAttribute('aria-label') ?? el.textContent ?? ''}` : '';
      });
    /** Presses Tab until the focus is on what `target` names (at most `limit` presses). */
    const tabTo = async (target: RegExp, limit = 60) => {
      for (let i = 0; i < limit; i++) {
        await page.keyboard.press('Tab');
        if (target.test(await focused())) return;
      }
      throw new Error(`Tab never reached ${target}; the focus is on ${await focused()}`);
    };
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    await tabTo(/^INPUT/);
    await page.keyboard.type(STAFF.branch.email);
    await page.keyboard.press('Tab');
    await page.keyboard.type(STAFF.branch.password);
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Sign out' }).waitFor();

    const card = orderCard(page, orderId);
    await card.getByRole('button', { name: 'Accept' }).waitFor();
    await tabTo(/^INPUT/);
    // The first field on the board is the first card's time; go on to this order's.
    while (
      !(await card.getByLabel('Ready in (minutes)').evaluate((el) => el === document.activeElement))
    )
      await tabTo(/^INPUT/);
    await page.keyboard.press('Control+A');
    await page.keyboard.type('25');
    await tabTo(/^BUTTON Accept$/);
    await page.keyboard.press('Enter');
    await card.getByText('In the kitchen', { exact: true }).waitFor();
    await card.getByText(/^Ready by \d\d:\d\d$/).waitFor();

    // Rejecting goes through a dialog that the keyboard opens and closes.
    await tabTo(/^BUTTON Reject$/);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: `Reject order #${orderId}` });
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    await card.getByText('In the kitchen', { exact: true }).waitFor();
    await staff.close();
  });
});
