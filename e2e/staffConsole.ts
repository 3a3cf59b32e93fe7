import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContextOptions, Page } from 'playwright-core';

import { STAFF_DEMO } from '../server/staff/demo';
import { seriousViolations } from './axe';
import { computeCharges, type TaxRule } from '../server/charges';
import { type AppUnderTest, ARTIFACTS, type Envelope } from './harness';

export const TABLET = { width: 1024, height: 768 };
export const DESKTOP = { width: 1440, height: 900 };
/** A phone in a rider's hand. */
export const PHONE = { width: 390, height: 844 };

export type Account = { email: string; password: string };

/** The demo's staff: a chain admin, and branch staff and a rider of the first branch. */
export const STAFF = STAFF_DEMO;

export type Console = {
  page: Page;
  /** How many chimes the board has made so far (each is two tones). */
  chimes(): Promise<number>;
  signIn(account: Account): Promise<void>;
  /** Goes to a page of the console through its own navigation. */
  open(label: string): Promise<void>;
  screenshot(name: string): Promise<void>;
  /** Fails with every serious or critical accessibility fault of the page as it stands. */
  expectAccessible(where: string): Promise<void>;
  /** What the page policy blocked and what the page threw; `close` fails when either is not empty. */
  problems: string[];
  close(): Promise<void>;
};

/**
 * The staff console in a browser window of its own beside the customer's page, on the same
 * backend. The chime is counted where the page makes its tones.
 */
export async function openConsole(
  app: AppUnderTest,
  viewport: { width: number; height: number },
  options: BrowserContextOptions = {},
): Promise<Console> {
  const context = await app.browser.newContext({ viewport, ...options });
  await context.addInitScript(() => {
    // The browser's report names the directive; this names the element too.
    document.addEventListener('securitypolicyviolation', (e) => {
      const html = e.target instanceof Element ? e.target.outerHTML.slice(0, 160) : '';
      console.error(`Content Security Policy: ${e.violatedDirective} at ${html} ${e.sample}`);
    });
    const w = window as unknown as { __tones: number };
    w.__tones = 0;
    const make = AudioContext.prototype.createOscillator;
    AudioContext.prototype.createOscillator = function (this: AudioContext) {
      w.__tones++;
      return make.call(this);
    };
  });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/.test(m.text()))
      problems.push(`blocked by the page policy: ${m.text()}`);
  });
  await page.goto(`${app.url}staff/`);

  return {
    page,
    problems,
    async chimes() {
      const tones = await page.evaluate(() => (window as unknown as { __tones: number }).__tones);
      return tones / 2;
    },
    async signIn({ email, password }) {
      await page.getByLabel('E-mail').fill(email);
      await page.getByRole('textbox', { name: 'Password' }).fill(password);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.getByRole('button', { name: 'Sign out' }).waitFor();
    },
    async open(label) {
      await page
        .getByRole('navigation', { name: 'Console' })
        .getByRole('link', { name: label })
        .click();
    },
    async screenshot(name) {
      mkdirSync(ARTIFACTS, { recursive: true });
      await page.screenshot({ path: join(ARTIFACTS, `${name}.png`), fullPage: true });
    },
    async expectAccessible(where) {
      // A dialog fading in is half transparent: its colours are judged once it is there.
      await page.waitForFunction(() =>
        document.getAnimations().every((a) => a.playState !== 'running'),
      );
      const faults = await seriousViolations(page);
      expect({ where, faults }).toEqual({ where, faults: [] });
    },
    async close() {
      await context.close();
      expect(problems).toEqual([]);
    },
  };
}

/** The board's card of one order. */
export const orderCard = (page: Page, id: number) =>
  page.getByRole('article', { name: new RegExp(`^Order #${id} at`) });

/**
 * Orders one item in the customer app (signed in, on the branch list), paid by the stored card
 * that checkout chooses by itself; returns the order's id and when the backend answered.
 */
export async function orderInApp(
  app: AppUnderTest,
  what: { branch: string; category: string; item: string; size: string; price?: string },
): Promise<{ id: number; placedAt: number }> {
  const { page } = app;
  await page.getByText(what.branch, { exact: true }).first().click();
  await page.getByRole('button', { name: what.category, exact: true }).click();
  await page.getByText('Category Items').waitFor();
  await page.getByText(what.item, { exact: true }).first().click();
  await page.getByRole('checkbox', { name: `Choose ${what.size}`, exact: true }).click();
  const addToCart = page.getByRole('button', { name: /Add to Cart/ });
  if (what.price) await addToCart.getByText(what.price).waitFor();
  await addToCart.click();
  await page.getByText(`1 x ${what.size} ${what.item}`).last().waitFor();
  await page.getByRole('button', { name: 'Checkout', exact: true }).getByText('Checkout').waitFor();
  await page.getByRole('button', { name: 'Checkout', exact: true }).click();
  await page.getByRole('button', { name: 'Payment', exact: true }).getByText('Payment').waitFor();
  const saved = page.waitForResponse((r) => r.url().endsWith('/api/save-order'));
  await page.getByRole('button', { name: 'Payment', exact: true }).click();
  const answer = await (await saved).json();
  const placedAt = Date.now();
  expect(answer.status).toBe(200);
  await page.getByText('Your order is received!').waitFor();
  await page.getByRole('button', { name: 'Continue Eating' }).click();
  await page.getByText('Restaurants & Grocery Stores').waitFor();
  return { id: answer.successData.id as number, placedAt };
}

/** Opens an entry of the customer app's side menu. */
export async function customerMenu(app: AppUnderTest, entry: string) {
  await app.page.getByRole('button', { name: 'Open menu' }).last().click();
  await app.page.getByRole('button', { name: entry, exact: true }).click();
}

/** Chooses a branch in the console's branch list (shown to accounts with more than one). */
export async function pickBranch(page: Page, name: string) {
  await page.getByRole('combobox', { name: 'Branch' }).click();
  await page.getByRole('option', { name, exact: true }).click();
}

/** Reads until the value is the one expected (within `ms`), then checks it under its name. */
export async function eventually<T>(what: string, read: () => Promise<T>, expected: T, ms = 10000) {
  let value = await read();
  for (const until = Date.now() + ms; !Object.is(value, expected) && Date.now() < until;) {
    await new Promise((r) => setTimeout(r, 100));
    value = await read();
  }
  expect({ [what]: value }).toEqual({ [what]: expected });
}

/** Orders one of a size straight through the API, at the amounts the branch's charges give. */
export async function orderThroughApi(
  app: AppUnderTest,
  token: string,
  branchId: number,
  item: { id: number },
  size: { size: string; price: number | string },
): Promise<Envelope> {
  const branch_id = String(branchId);
  const taxes = (await app.api('get-tax', { branch_id }, token)).successData as TaxRule[];
  const { charges } = (await app.api('get-delivery-charges', { branch_id }, token)).successData as {
    charges: string;
  };
  const f = computeCharges(
    [Number(size.price)],
    taxes.map((t) => ({
      percent: Number(t.percent),
      min_spend: t.min_spend === null ? null : Number(t.min_spend),
      percentage_off: Number(t.percentage_off),
    })),
    charges,
  );
  return app.api(
    'save-order',
    {
      subtotal: String(f.subtotal),
      tax: f.tax.toFixed(2),
      delivery: String(charges),
      total: f.total.toFixed(2),
      menu: JSON.stringify([
        {
          menu_id: item.id,
          detail: [{ size: size.size, quantity: 1, price: Number(size.price), extra_id: [] }],
        },
      ]),
      branch_id,
      feedback: '',
      address_note: '',
      discount: f.discount.toFixed(2),
      phone: app.demo.phone,
    },
    token,
  );
}
