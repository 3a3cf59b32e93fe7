/*
 * Takes items from a branch's menu through the cart and the checkout, and compares the page with
 * figures worked out by the server's computeCharges and with the orders read back. The menu, the
 * taxes and the delivery charge come through the API first, so the expected texts follow the data.
 * Both scenarios share one app and one page and must run in this order: the first signs in and
 * leaves the cart empty, and the second relies on both. The second is about lasting: the lines and
 * the total must outlive a reload and be the same from the side menu.
 */
import { computeCharges, type TaxRule } from '../server/charges';
import { startApp, type AppUnderTest } from './harness';

type Size = { id: number; size: string; price: number | string };
type Item = { id: number; name: string; menu_size?: { size_items?: Size[] } | null };
type Branch = { id: number; name: string; country?: string };
type StoredOrder = {
  id: number;
  payment: string;
  subtotal: number;
  tax: number;
  delivery: number;
  discount: number;
  total: number;
  order_menu: { menu_id: number }[];
};

/**
 * Keeps the space after the sign, as the labels on the page have it: 7.5 becomes £ 7.50. Used on
 * stored amounts as well, it evens out tiny floating-point differences before they are compared.
 */
const money = (n: number) => `£ ${n.toFixed(2)}`;

/**
 * The whole road of an order: two items into the cart, the amounts checked
 * against the backend's own charge rules, a line deleted, then orders paid by
 * card, from the wallet and in cash, each read back from the backend.
 */
describe('from the cart to placed orders', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());

  it('orders by card, from the wallet and in cash, with the amounts the backend stores', async () => {
    const { page } = app;
    await app.signIn();
    const token = await app.demoToken();
    const history = async () =>
      (await app.api('order-history', undefined, token)).successData as StoredOrder[];
    // The demo account may already have orders. Keeping their ids lets the end of the scenario
    // pick out the ones placed here.
    const before = new Set((await history()).map((o) => o.id));
    const branches = (await app.api('get-branches', undefined, token)).successData as Branch[];
    // The expected texts are in pounds, so a branch outside Pakistan is preferred.
    const branch = branches.find((b) => b.country !== 'pakistan') ?? branches[0];
    const categories = (await app.api('get-categories', { branch_id: String(branch.id) }, token))
      .successData as { id: number; name: string }[];
    const category = categories[0];
    const items = (
      await app.api(
        'get-category-items',
        { category_id: String(category.id), branch_id: String(branch.id) },
        token,
      )
    ).successData as Item[];
    // An item without sizes cannot be configured by handOver, and sizeOf would fail on it. The
    // category has to offer at least two items that pass.
    const [first, second] = items.filter((i) => (i.menu_size?.size_items ?? []).length > 0);
    // The last size listed. The page steps and the expected figures both go through this function,
    // so they cannot disagree about which size was chosen.
    const sizeOf = (item: Item) => item.menu_size!.size_items!.at(-1)!;
    const taxes = (await app.api('get-tax', { branch_id: String(branch.id) }, token))
      .successData as TaxRule[];
    const { charges } = (
      await app.api('get-delivery-charges', { branch_id: String(branch.id) }, token)
    ).successData as { charges: string };
    // Works out the expected amounts for a cart with one of each given item. Prices and
    // percentages may arrive as strings and are made numbers first. A min_spend of null is passed
    // on as null, because Number(null) is 0 and would state a different rule.
    const figures = (lines: Item[]) =>
      computeCharges(
        lines.map((i) => Number(sizeOf(i).price)),
        taxes.map((t) => ({
          percent: Number(t.percent),
          min_spend: t.min_spend === null ? null : Number(t.min_spend),
          percentage_off: Number(t.percentage_off),
        })),
        charges,
      );

    const openMenu = async () => {
      await page.getByRole('button', { name: category.name, exact: true }).click();
      await page.getByText('Category Items').waitFor();
    };
    // Needs the category's item list on screen and ends in the cart. The closing wait matters: the
    // summary is read next and must already include this line.
    const handOver = async (item: Item) => {
      await page.getByText(item.name, { exact: true }).first().click();
      await page
        .getByRole('checkbox', { name: `Choose ${sizeOf(item).size}`, exact: true })
        .click();
      await page.getByRole('button', { name: /Add to Cart/ }).click();
      await page
        .getByText(`1 x ${sizeOf(item).size} ${item.name}`)
        .last()
        .waitFor();
    };
    const summaryShows = async (f: ReturnType<typeof figures>) => {
      // The rows shown add up to the total shown.
      const pence = (n: number) => Math.round(n * 100);
      // Counted in whole pence, since sums of decimals drift: 0.1 + 0.2 is not exactly 0.3. With
      // 20.00, tax 1.50, delivery 2.00 and discount 3.00, 2000 + 150 + 200 - 300 gives 2050, which
      // must equal a total of 20.50.
      expect(pence(f.subtotal) + pence(f.tax) + pence(f.delivery) - pence(f.discount)).toBe(
        pence(f.total),
      );
      for (const [title, amount] of [
        ['Subtotal', f.subtotal],
        ['Tax & Fees', f.tax],
        ['Delivery', f.delivery],
        ['Discount', f.discount],
        ['Total', f.total],
      ] as const) {
        // The discount row takes its amount off, with a minus sign.
        const shown =
          title === 'Discount' && amount > 0 ? `\u2212 ${money(amount)}` : money(amount);
        // The label joins title and amount, such as "Tax & Fees £ 1.50". A discount of 3 is looked
        // for as "Discount − £ 3.00", one of zero as "Discount £ 0.00" without the minus.
        await page.getByLabel(`${title} ${shown}`, { exact: true }).waitFor();
      }
    };
    // Each wait asks for the word inside the button, not just for its accessible name, so a button
    // that has the name but does not show its text yet does not count as ready.
    const toCheckout = async () => {
      await page
        .getByRole('button', { name: 'Checkout', exact: true })
        .getByText('Checkout')
        .waitFor();
      await page.getByRole('button', { name: 'Checkout', exact: true }).click();
      await page.getByText('PAYMENT METHOD').waitFor();
      await page
        .getByRole('button', { name: 'Payment', exact: true })
        .getByText('Payment')
        .waitFor();
    };
    // Starts from the message that an order was received and ends on the branch list with the cart
    // seen to be empty. The next order needs exactly that, or its figures would include old lines.
    const backToEmptyBranches = async () => {
      await page.getByRole('button', { name: 'Continue Eating' }).click();
      await page.getByText('Restaurants & Grocery Stores').waitFor();
      await page.getByRole('button', { name: 'Open menu' }).first().click();
      await page.getByText('Cart', { exact: true }).first().click();
      await page.getByText('No item in cart.').waitFor();
      // The side menu stays open over the screen it opened; a tap on the dimmed side closes it.
      await page.mouse.click(370, 600);
      await app.screenshot('cart-empty-after-order');
      await page.getByRole('button', { name: 'Back', exact: true }).click();
    };

    // Two items: the second after "Continue eating", which keeps the first.
    await page.getByText(branch.name, { exact: true }).first().click();
    await openMenu();
    await handOver(first);
    await summaryShows(figures([first]));
    await page.getByRole('button', { name: 'Continue eating' }).click();
    await openMenu();
    await handOver(second);
    await page.getByText(`1 x ${sizeOf(first).size} ${first.name}`).waitFor();
    const both = figures([first, second]);
    // Two lines reach the branch's spend offer, so the discount is shown too.
    expect(both.discount).toBeGreaterThan(0);
    await summaryShows(both);
    await app.screenshot('cart-two-lines');

    await page.getByRole('button', { name: `Remove ${first.name} from the cart` }).click();
    await page.getByRole('status').getByText('Item was removed from the cart').waitFor();
    // The removed line has to be gone before the summary is compared with the figures for the
    // second item alone.
    await page.getByText(`1 x ${sizeOf(first).size} ${first.name}`).waitFor({ state: 'hidden' });
    const card = figures([second]);
    await summaryShows(card);

    // Paid by the first stored card, which checkout chooses by itself.
    await toCheckout();
    // The address at checkout is checked against the one the backend holds for the customer.
    const { address } = (await app.api('user-data', undefined, token)).successData as {
      address: string;
    };
    await page.getByText(address, { exact: true }).waitFor();
    await app.screenshot('checkout');
    await page.getByRole('button', { name: 'Payment', exact: true }).click();
    await page.getByText('Your order is received!').waitFor();
    await app.screenshot('checkout-order-received');
    await backToEmptyBranches();

    // A new cart, paid from the wallet.
    const walletBefore = (await app.api('user-data', undefined, token)).successData
      .wallet as number;
    await page.getByText(branch.name, { exact: true }).first().click();
    await openMenu();
    await handOver(second);
    const wallet = figures([second]);
    await summaryShows(wallet);
    await toCheckout();
    await page.getByRole('radio', { name: 'Wallet' }).click();
    await page.getByRole('button', { name: 'Payment', exact: true }).click();
    await page.getByText('Your order is received!').waitFor();
    await backToEmptyBranches();
    const walletAfter = (await app.api('user-data', undefined, token)).successData.wallet as number;
    // The wallet is counted in pence and the figures in pounds. Rounding is needed because 19.99 *
    // 100 comes out slightly under 1999.
    expect(walletBefore - walletAfter).toBe(Math.round(wallet.total * 100));

    // A new cart, paid in cash with a telephone number.
    await page.getByText(branch.name, { exact: true }).first().click();
    await openMenu();
    await handOver(first);
    const cash = figures([first]);
    await summaryShows(cash);
    await toCheckout();
    await page.getByRole('radio', { name: 'Cash on delivery' }).click();
    await page.getByRole('button', { name: 'Payment', exact: true }).click();
    // This number has nine digits and is refused. The same field is then filled again, and fill
    // replaces what was there.
    await page.getByPlaceholder('Phone number').fill('077009001');
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByRole('status').getByText('Please enter the phone number again!').waitFor();
    await page.getByPlaceholder('Phone number').fill(app.demo.phone);
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await page.getByText('Your order is received!').waitFor();
    await backToEmptyBranches();

    const orders = (await history()).filter((o) => !before.has(o.id));
    // Finding an order by its payment is unambiguous because the three orders were paid in three
    // different ways; their number is checked before the first use.
    const stored = (payment: string) => {
      const o = orders.find((x) => x.payment === payment)!;
      return {
        amounts: [o.subtotal, o.tax, o.delivery, o.discount, o.total].map(money),
        menu: o.order_menu.map((l) => l.menu_id),
      };
    };
    // Lists the amounts in the same order as stored does, so the two arrays can be compared place
    // by place.
    const shown = (f: ReturnType<typeof figures>) =>
      [f.subtotal, f.tax, f.delivery, f.discount, f.total].map(money);
    expect(orders).toHaveLength(3);
    // The card order holds the second item alone, since the first was removed from the cart before
    // checkout.
    expect(stored('card')).toEqual({ amounts: shown(card), menu: [second.id] });
    expect(stored('wallet')).toEqual({ amounts: shown(wallet), menu: [second.id] });
    expect(stored('cash')).toEqual({ amounts: shown(cash), menu: [first.id] });
  });

  it('keeps every line through a reload, whether or not "Continue eating" came between them', async () => {
    const { page } = app;
    // No sign-in here: the page still has the session from the scenario before.
    const token = await app.demoToken();
    const branches = (await app.api('get-branches', undefined, token)).successData as Branch[];
    const branch = branches.find((b) => b.country !== 'pakistan') ?? branches[0];
    const [category] = (await app.api('get-categories', { branch_id: String(branch.id) }, token))
      .successData as { id: number; name: string }[];
    const items = (
      await app.api(
        'get-category-items',
        { category_id: String(category.id), branch_id: String(branch.id) },
        token,
      )
    ).successData as Item[];
    const [first, second] = items.filter((i) => (i.menu_size?.size_items ?? []).length > 0);
    const sizeOf = (item: Item) => item.menu_size!.size_items!.at(-1)!;
    // The text of a cart line for one piece: size Large of an item named Pizza reads "1 x Large
    // Pizza".
    const lineOf = (item: Item) => `1 x ${sizeOf(item).size} ${item.name}`;
    const handOver = async (item: Item) => {
      await page.getByText(item.name, { exact: true }).first().click();
      await page
        .getByRole('checkbox', { name: `Choose ${sizeOf(item).size}`, exact: true })
        .click();
      await page.getByRole('button', { name: /Add to Cart/ }).click();
      await page.getByText(lineOf(item)).last().waitFor();
    };
    // The total once both charges are in.
    const totalShown = async () => {
      // The pattern asks for a digit after the sign, so a total without a figure does not match.
      // The whole label is returned, which lets the totals before and after a reload be compared
      // as plain strings.
      const total = page
        .getByLabel(/^Total £ \d/)
        .filter({ visible: true })
        .first();
      await total.waitFor();
      return total.getAttribute('aria-label');
    };
    // A locator searches anew at each use, so this one also serves after the reload and in the
    // cart opened from the side menu. The filter leaves out lines on screens that are in the page
    // but hidden.
    const lines = page.getByText(/^1 x /).filter({ visible: true });
    const linesShown = async () => {
      // Reading all the texts does not wait, so the third line is awaited first. A fourth line
      // would still show up in the comparison.
      await lines.nth(2).waitFor();
      return lines.allTextContents();
    };

    await page.goto(app.url);
    await page.getByText(branch.name, { exact: true }).first().click();
    await page.getByRole('button', { name: category.name, exact: true }).click();
    await page.getByText('Category Items').waitFor();
    await handOver(first);
    // Back to the menu the browser's way, not by "Continue eating".
    await page.goBack();
    await page.goBack();
    await page.getByText('Category Items').waitFor();
    await handOver(second);
    // The line added before going back must still be there beside the new one.
    await page.getByText(lineOf(first)).filter({ visible: true }).waitFor();
    await page
      .getByRole('button', { name: 'Continue eating' })
      .getByText('Continue eating')
      .waitFor();
    await page.getByRole('button', { name: 'Continue eating' }).click();
    await page.getByRole('button', { name: category.name, exact: true }).click();
    await page.getByText('Category Items').waitFor();
    // The first item a second time: it must stay a line of its own at the end, not be merged into
    // the earlier one.
    await handOver(first);
    expect(await linesShown()).toEqual([lineOf(first), lineOf(second), lineOf(first)]);
    const before = await totalShown();
    const prices = [first, second, first].map((i) => Number(sizeOf(i).price));
    // With sizes at 8.00 and 5.00 the three lines make 8 + 5 + 8, so the label must be "Subtotal £
    // 21.00".
    await page.getByLabel(`Subtotal ${money(prices.reduce((a, b) => a + b, 0))}`).waitFor();

    await page.reload();
    // The app starts from nothing after a reload, so this wait is given 15 seconds.
    await page.getByText(lineOf(second)).filter({ visible: true }).waitFor({ timeout: 15000 });
    expect(await linesShown()).toEqual([lineOf(first), lineOf(second), lineOf(first)]);
    expect(await totalShown()).toBe(before);

    // The side menu's cart is the same cart.
    await page.goto(app.url);
    await page.getByRole('button', { name: 'Open menu' }).first().click();
    await page.getByText('Cart', { exact: true }).first().click();
    expect(await linesShown()).toEqual([lineOf(first), lineOf(second), lineOf(first)]);
    expect(await totalShown()).toBe(before);
  });
});
