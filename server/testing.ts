import crypto from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { createServer, type ServerOptions } from './app.ts';
import { DEMO } from './seed.ts';

export type Answer = { http: number; status: number; message: string; successData: any };

const TEST_CODE_KEY = crypto.randomBytes(32).toString('base64url');

/** A seeded server on a random port with a fresh in-memory database, and a small client for it. */
export async function startServer(opts: ServerOptions = {}) {
  const app: FastifyInstance = await createServer({
    database: ':memory:',
    seed: true,
    dev: true,
    ...opts,
    settings: {
      resetCodeKey: TEST_CODE_KEY,
      // Quiet unless the test reads the log.
      logLevel: opts.logStream ? 'info' : 'silent',
      ...opts.settings,
      // A test places many orders and tries many cards as one customer; the
      // tests of these limits set their own.
      limits: {
        cardsPerCustomerHour: 10_000,
        cardsPerCustomerDay: 10_000,
        cardsPerAddressHour: 10_000,
        cardsPerAddressDay: 10_000,
        ordersPerCustomerHour: 10_000,
        ordersPerCustomerDay: 10_000,
        ordersPerAddressHour: 10_000,
        ordersPerAddressDay: 10_000,
        ...opts.settings?.limits,
      },
    },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  async function call(
    path: string,
    opts: {
      fields?: Record<string, string | Blob>;
      token?: string;
      method?: 'GET' | 'POST';
      filename?: string;
      headers?: Record<string, string>;
    } = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    let body: FormData | undefined;
    if (opts.fields) {
      body = new FormData();
      for (const [k, v] of Object.entries(opts.fields)) {
        if (typeof v === 'string') body.append(k, v);
        else body.append(k, v, opts.filename ?? 'file.bin');
      }
    }
    const method = opts.method ?? (opts.fields ? 'POST' : 'GET');
    const res = await fetch(base + path, { method, headers, body });
    const json = await res.json();
    return { http: res.status, ...json };
  }

  async function signIn(email = DEMO.email, password = DEMO.password): Promise<string> {
    const a = await call('/api/user-login', {
      fields: { email, password, timezone: 'Europe/London' },
    });
    if (!a.successData) throw new Error(`sign-in failed: ${a.message}`);
    return a.successData.accessToken;
  }

  return { app, base, call, signIn, close: () => app.close() };
}

export type TestServer = Awaited<ReturnType<typeof startServer>>;

/**
 * The fields of a cash order of one small pizza at the first branch: 7.50, 5 % tax
 * and 2.50 delivery come to `total` 10.38.
 */
export function cashOrder(fields: Record<string, string> = {}): Record<string, string> {
  return {
    menu: JSON.stringify([
      { menu_id: 1, detail: [{ size: 'Small', quantity: 1, price: 7.5, extra_id: [] }] },
    ]),
    branch_id: '1',
    total: '10.38',
    feedback: '',
    address_note: '',
    phone: '07700900123',
    ...fields,
  };
}
