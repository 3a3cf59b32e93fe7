import { startApp, type AppUnderTest } from './harness';
import { menuOf } from './menuOf';
import { type Console, customerMenu, openConsole, orderCard, STAFF, TABLET } from './staffConsole';

/** The date a day after now in the chain's time zone, as the backend writes it. */
const tomorrow = () =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/London' }).format(
    Date.now() + 24 * 3600 * 1000,
  );

/**
 * An order for tomorrow lunchtime: chosen at checkout, placed, waiting as it is, shown with
 * its time in the history and on the board.
 */
describe('an order scheduled for later', () => {
  let app: AppUnderTest;
  let staff: Console | undefined;
  beforeAll(async () => {
    app = await startApp({ orderStageSeconds: 5 });
  });
  afterAll(async () => {
    await staff?.close();
    await app.close();
  });

  it('is chosen at checkout, kept waiting, and shown with its time', async () => {
    const { page } = app;
    await app.signIn();
    const token = await app.demoToken();
    const { branch, category, item, sizes } = await menuOf(app, token);
    const size = sizes[0];
    await page.getByText(branch.name, { exact: true }).first().click();
    await page.getByRole('button', { name: category.name, exact: true }).click();
    await page.getByText(item.name, { exact: true }).first().click();
    await page.getByRole('checkbox', { name: `Choose ${size.size}`, exact: true }).click();
    await page.getByRole('button', { name: /Add to Cart/ }).click();
    await page.getByText(`1 x ${size.size} ${item.name}`).last().waitFor();
    await page.getByRole('button', { name: 'Checkout', exact: true }).click();
    await page.getByText('PAYMENT METHOD').waitFor();

    // For now unless the customer says otherwise.
    const asap = page.getByRole('radio', { name: 'As soon as possible' });
    await asap.waitFor();
    expect(await asap.getAttribute('aria-checked')).toBe('true');
    await page.getByRole('radio', { name: 'Schedule for later' }).click();
    await page.getByRole('radio', { name: 'Tomorrow', exact: true }).click();
    await page.getByRole('radio', { name: '12:30 pm', exact: true }).click();
    await app.screenshot('schedule-checkout');
    const saved = page.waitForResponse((r) => r.url().endsWith('/api/save-order'));
    await page.getByRole('button', { name: 'Payment', exact: true }).click();
    const answer = await (await saved).json();
    expect(answer.status).toBe(200);
    const id = answer.successData.id as number;
    await page.getByText('Your order is received!').waitFor();
    await page.getByRole('button', { name: 'Continue Eating' }).click();

    // Several stages of the demo clock later it still waits for its time.
    await new Promise((r) => setTimeout(r, 6000));
    const details = (await app.api('order-details', { order_id: String(id) }, token)).successData;
    expect(details).toMatchObject({ status: 'pending', deliver_at: `${tomorrow()} 12:30:00` });

    await customerMenu(app, 'Order History');
    await page.getByText(`Scheduled for ${tomorrow()} at  12:30 pm`).first().waitFor();

    staff = await openConsole(app, TABLET);
    await staff.signIn(STAFF.branch);
    await orderCard(staff.page, id)
      .getByText(/^Deliver on .+ at \d\d:\d\d$/)
      .waitFor();
    await staff.screenshot('schedule-board');
  });
});
