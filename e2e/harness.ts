import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { createServer } from '../server/app';
import type { PaymentGateway } from '../server/payments/gateway';
import { DEMO } from '../server/seed';
import { launchChromium } from './chromium.js';
import { type Arrived, type BackendElsewhere, startSplitSite } from './elsewhere';

const ROOT = resolve(__dirname, '..');
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');

export type Envelope = { status?: number | string; message?: string; successData?: any };

export type AppUnderTest = {
  page: Page;
  browser: Browser;
  /** The app's address, ending with "/"; the API lives under it too unless it is elsewhere. */
  url: string;
  /** With a backend elsewhere: the page's requests that reached its origin. */
  arrived: Arrived[];
  demo: typeof DEMO;
  /** Calls the backend directly, e.g. to check what it stored. */
  api(path: string, fields?: Record<string, string>, token?: string): Promise<Envelope>;
  /**
   * Signs in as the demo customer through the Login screen and waits for the
   * branches (or, with `landing: 'elsewhere'`, only for the sign-in to go out).
   */
  signIn(options?: { landing?: 'branches' | 'elsewhere' }): Promise<void>;
  /** Signs in as the demo customer straight through the API and returns the token. */
  demoToken(): Promise<string>;
  screenshot(name: string): Promise<void>;
  /**
   * What the page's security policy blocked so far (the browser's own reports);
   * `close` fails when it is not empty.
   */
  policyViolations: string[];
  close(): Promise<void>;
};

type Options = {
  orderStageSeconds?: number;
  /** A database file in place of one in memory, for a scenario that changes the menu under the app. */
  database?: string;
  /** The page on an origin of its own, calling this backend on another one. */
  backendElsewhere?: BackendElsewhere;
  /** The payment gateway, for a scenario that reads its statement. */
  payments?: PaymentGateway;
};

/**
 * A fresh backend with the demo data on a free port, serving the web build,
 * and a phone-sized browser page opened at it.
 */
export async function startApp(options: Options = {}): Promise<AppUnderTest> {
  const backend = {
    database: options.database ?? ':memory:',
    dev: true,
    seed: true,
    orderStageSeconds: options.orderStageSeconds ?? 3600,
    settings: { logLevel: 'silent' },
    payments: options.payments,
  } as const;
  let url: string;
  let apiUrl: string;
  let arrived: Arrived[] = [];
  let closeServers: () => Promise<void>;
  if (options.backendElsewhere) {
    const split = await startSplitSite(options.backendElsewhere, join(ROOT, 'dist'), backend);
    ({ pageUrl: url, backendUrl: apiUrl, arrived } = split);
    closeServers = split.close;
  } else {
    const server = await createServer({
      ...backend,
      distDir: join(ROOT, 'dist'),
      staffDistDir: join(ROOT, 'dist-staff'),
    });
    await server.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.server.address() as AddressInfo;
    url = apiUrl = `http://127.0.0.1:${port}/`;
    closeServers = () => server.close();
  }

  const browser = await launchChromium();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
  const policyViolations: string[] = [];
  page.on('console', (m) => {
    if (m.type() !== 'error' || !/Content Security Policy/.test(m.text())) return;
    policyViolations.push(m.text());
    console.error(`blocked by the page policy: ${m.text()}`);
  });
  await page.goto(url);

  const api: AppUnderTest['api'] = async (path, fields, token) => {
    const init: RequestInit = { method: fields ? 'POST' : 'GET', headers: {} };
    if (token) (init.headers as Record<string, string>).Authorization = `Bearer ${token}`;
    if (fields) {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      init.body = form;
    }
    const res = await fetch(`${apiUrl}api/${path.replace(/^\/?(api\/)?/, '')}`, init);
    return (await res.json()) as Envelope;
  };

  return {
    page,
    browser,
    url,
    arrived,
    demo: DEMO,
    api,
    policyViolations,
    async signIn({ landing = 'branches' } = {}) {
      // The sign-in screen's e-mail field has always carried the placeholder "Name".
      await page.getByPlaceholder('Name').waitFor({ timeout: 15000 });
      await page.getByPlaceholder('Name').fill(DEMO.email);
      await page.getByPlaceholder('Password').fill(DEMO.password);
      await page.getByRole('button', { name: 'SIGN IN' }).click();
      if (landing === 'branches') {
        await page.getByText('Restaurants & Grocery Stores').first().waitFor();
      }
    },
    async demoToken() {
      const answer = await api('user-login', {
        email: DEMO.email,
        password: DEMO.password,
        timezone: 'Europe/London',
      });
      return answer.successData.accessToken as string;
    },
    async screenshot(name) {
      mkdirSync(ARTIFACTS, { recursive: true });
      await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
    },
    async close() {
      await browser.close();
      await closeServers();
      // The app must work under its page policy: anything it blocked fails the scenario.
      if (policyViolations.length)
        throw new Error(`The page policy blocked:\n${policyViolations.join('\n')}`);
    },
  };
}
