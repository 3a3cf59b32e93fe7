/*
 * Places a card order in the customer app, rejects it from the branch's board and follows the
 * money back. The gateway is created here and handed to the server, so the test can read the
 * statement that the server's charges and refunds go into. The order's total from the customer's
 * history ties it together: the charge, the sum named in the dialog and the refund must all agree
 * with it.
 */
import { developmentGateway } from '../server/payments/development';
import { startApp, type AppUnderTest } from './harness';
import { menuOf } from './menuOf';
import { type Console, openConsole, orderCard, orderInApp, STAFF, TABLET } from './staffConsole';

/**
 * A card order the branch cannot make, rejected from the board on a tablet: refunded at once
 * (the gateway's statement shows the refund of the charge), and the customer's history and the
 * day's board say so.
 */
describe('rejecting an order', () => {
  const gateway = developmentGateway();
  let app: AppUnderTest;
  let staff: Console;
  beforeAll(async () => {
    app = await startApp({ payments: gateway });
  });
  afterAll(async () => {
    // The console is opened inside the test, so it may be unset here if an earlier step failed;
    // the app is still closed then.
    await staff?.close();
    await app.close();
  });

  it('refunds a card order rejected with a reason', async () => {
    const token = await app.demoToken();
    const { branch, category, item, sizes } = await menuOf(app, token);
    staff = await openConsole(app, TABLET);
    await staff.signIn(STAFF.branch);
    const { page } = staff;

    await app.signIn();
    const { id } = await orderInApp(app, {
      branch: branch.name,
      category: category.name,
      item: item.name,
      size: sizes[0].size,
    });
    const charge = gateway.statement.at(-1)!;
    expect(charge).toMatchObject({ op: 'charge', approved: true });
    // Reads the history anew at each call, once for the total before the rejection and once for
    // the status after it.
    const orders = async () =>
      (await app.api('order-history', undefined, token)).successData as {
        id: number;
        status: string;
        total: number;
      }[];
    const placed = (await orders()).find((o) => o.id === id)!;
    // Testing op first lets TypeScript read amount; another kind of line would give false and
    // fail. The history is in pounds and the gateway in pence: 19.99 times 100 falls just short of
    // 1999 in floating point, hence the rounding.
    expect(charge.op === 'charge' && charge.amount).toBe(Math.round(placed.total * 100));

    const card = orderCard(page, id);
    await card.getByRole('button', { name: 'Reject' }).click();
    const dialog = page.getByRole('dialog', { name: `Reject order #${id}` });
    await dialog.getByText(`The customer is refunded £${placed.total.toFixed(2)}.`).waitFor();
    // No reason, no rejection.
    expect(await dialog.getByRole('button', { name: 'Reject order' }).isDisabled()).toBe(true);
    await dialog.getByLabel(/^Reason/).fill('We have run out of dough tonight.');
    await dialog.getByRole('button', { name: 'Reject order' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await card.waitFor({ state: 'detached' });

    const refund = gateway.statement.find((l) => l.op === 'refund');
    expect(refund).toMatchObject({
      op: 'refund',
      charge: charge.reference,
      amount: Math.round(placed.total * 100),
    });
    expect((await orders()).find((o) => o.id === id)!.status).toBe('rejected');

    // The rejected order has left the board's first view. With the whole day shown, the same card
    // locator finds it again.
    await page.locator('label', { hasText: 'All of today' }).click();
    await card.getByText('Rejected', { exact: true }).waitFor();
    await card.getByText('Card, paid, refunded').waitFor();
    await card.getByText('Rejected: We have run out of dough tonight.').waitFor();
  });
});
