/**
 * A small client of the staff console's API for tests: signs staff in as a
 * browser would (the cookie, the CSRF token) and sends JSON.
 */
// @ts-expect-error -- the ws package ships no types; the little used here is typed below.
import { WebSocket as WsClient } from 'ws';

import { type Answer, startServer, type TestServer } from '../testing.ts';
import { STAFF_DEMO } from './demo.ts';

type ClientSocket = {
  on(event: 'message', listener: (data: Buffer) => void): void;
  on(event: 'open', listener: () => void): void;
  on(event: 'close', listener: (code: number) => void): void;
  on(event: 'error', listener: (err: Error) => void): void;
  on(
    event: 'unexpected-response',
    listener: (
      req: unknown,
      res: {
        statusCode: number;
        on(event: 'data', listener: (chunk: Buffer) => void): void;
        on(event: 'end', listener: () => void): void;
      },
    ) => void,
  ): void;
  close(): void;
};

/** A live channel as the console's page holds it: every message, and a wait for one. */
export type Live = {
  messages: { type: string; order?: { id: number; status: string; branchId: number } }[];
  next(
    match: (m: Live['messages'][number]) => boolean,
    ms?: number,
  ): Promise<Live['messages'][number]>;
  close(): void;
};

export type StaffSignIn = { cookie: string; csrf: string; id: number };

export type StaffCall = {
  method?: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  body?: unknown;
  as?: StaffSignIn;
  /** Leave the CSRF token out (it is sent whenever `as` is given otherwise). */
  noCsrf?: boolean;
  headers?: Record<string, string>;
};

export function staffClient(server: TestServer) {
  async function call(path: string, o: StaffCall = {}): Promise<Answer & { headers: Headers }> {
    const headers: Record<string, string> = { ...o.headers };
    const method = o.method ?? (o.body === undefined ? 'GET' : 'POST');
    if (o.as) headers.Cookie = o.as.cookie;
    if (o.as && !o.noCsrf && method !== 'GET') headers['X-CSRF-Token'] = o.as.csrf;
    let body: string | undefined;
    if (o.body !== undefined) {
      headers['Content-Type'] ??= 'application/json';
      body = typeof o.body === 'string' ? o.body : JSON.stringify(o.body);
    }
    const res = await fetch(server.base + path, { method, headers, body });
    const json = (await res.json()) as Omit<Answer, 'http'>;
    return { http: res.status, ...json, headers: res.headers };
  }

  async function signIn(
    who: { email: string; password: string } = STAFF_DEMO.admin,
  ): Promise<StaffSignIn> {
    const a = await call('/staff/api/sign-in', {
      body: { email: who.email, password: who.password },
    });
    if (a.http !== 200) throw new Error(`staff sign-in failed: ${a.message}`);
    const cookie = (a.headers.get('set-cookie') ?? '').split(';')[0];
    return { cookie, csrf: a.successData.csrfToken, id: a.successData.staff.id };
  }

  /**
   * Opens the live channel; resolves once it is open, or rejects with the HTTP
   * status that refused the upgrade.
   */
  function live(query: string, as: StaffSignIn, o: { origin?: string; csrf?: string } = {}) {
    const url = `${server.base.replace(/^http/, 'ws')}/staff/api/live?${query}&csrf=${encodeURIComponent(o.csrf ?? as.csrf)}`;
    const socket = new WsClient(url, {
      headers: { Cookie: as.cookie, Origin: o.origin ?? server.base },
    }) as ClientSocket;
    const messages: Live['messages'] = [];
    const waiting = new Set<() => void>();
    socket.on('message', (data) => {
      messages.push(JSON.parse(data.toString()));
      for (const w of waiting) w();
    });
    const channel: Live = {
      messages,
      next(match, ms = 2000) {
        return new Promise((resolve, reject) => {
          let seen = 0;
          const look = () => {
            for (; seen < messages.length; seen++)
              if (match(messages[seen])) {
                waiting.delete(look);
                clearTimeout(timer);
                return resolve(messages[seen]);
              }
          };
          const timer = setTimeout(() => {
            waiting.delete(look);
            reject(new Error(`no such live message within ${ms} ms`));
          }, ms);
          waiting.add(look);
          look();
        });
      },
      close: () => socket.close(),
    };
    return new Promise<Live>((resolve, reject) => {
      socket.on('open', () => resolve(channel));
      // The refusal's own words go with its status, so that a failure says which check refused.
      socket.on('unexpected-response', (_req, res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => {
          const message = (() => {
            try {
              return (JSON.parse(body) as { message?: string }).message ?? body;
            } catch {
              return body;
            }
          })();
          reject(new Error(`refused: ${res.statusCode} ${message}`));
        });
      });
      socket.on('error', reject);
    });
  }

  return { call, signIn, live };
}

export type StaffClient = ReturnType<typeof staffClient>;

/**
 * A test server on the test's own clock, with the app's demo customer (`token`)
 * and the console's demo admin and branch staff signed in.
 */
export async function startConsole(now: () => number) {
  const s = await startServer({ now });
  const c = staffClient(s);
  const token = await s.signIn();
  const admin = await c.signIn(STAFF_DEMO.admin);
  const branch = await c.signIn(STAFF_DEMO.branch);
  return { s, c, token, admin, branch };
}
