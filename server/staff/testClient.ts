/**
 * A small client of the staff console's API for tests: signs staff in as a
 * browser would (the cookie, the CSRF token) and sends JSON.
 */
import type { Answer, TestServer } from '../testing.ts';
import { STAFF_DEMO } from './demo.ts';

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

  return { call, signIn };
}
