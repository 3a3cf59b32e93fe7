/**
 * Requests to the staff API. The session is the backend's cookie; every change carries the
 * session's CSRF token, which lives only in this module's memory (never in the page's storage).
 */

const ROOT = '/staff/api/';

/** A request the backend refused, or that never reached it; `message` is fit to show. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

const UNREACHABLE = 'We could not reach the restaurant server. Check the connection and try again.';
const SERVER_TROUBLE = 'Something went wrong on our side. Please try again.';
const NOT_DONE = 'That could not be done. Please try again.';

let csrfToken: string | null = null;
let onSignedOut: () => void = () => {};

export function setCsrfToken(token: string | null): void {
  csrfToken = token;
}

export function csrfQueryToken(): string {
  return csrfToken ?? '';
}

/** Called when the backend says the session has ended (it lapsed, or the account was disabled). */
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler;
}

type Method = 'GET' | 'POST' | 'PATCH';

/** The message of an answer: the backend's own plain words, or ours when it sent none. */
function refusalOf(status: number, body: unknown): Refusal {
  const message =
    body && typeof body === 'object' && typeof (body as { message?: unknown }).message === 'string'
      ? (body as { message: string }).message.trim()
      : '';
  if (message && status < 500) return new Refusal(message, status);
  return new Refusal(status >= 500 ? SERVER_TROUBLE : NOT_DONE, status);
}

export async function request<T>(
  method: Method,
  path: string,
  body?: Record<string, unknown> | FormData,
): Promise<T> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (method !== 'GET' && csrfToken) headers['X-CSRF-Token'] = csrfToken;
  let payload: BodyInit | undefined;
  if (body instanceof FormData) payload = body;
  else if (body !== undefined || method !== 'GET') {
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(body ?? {});
  }
  let res: Response;
  try {
    res = await fetch(ROOT + path, {
      method,
      headers,
      body: payload,
      credentials: 'same-origin',
    });
  } catch {
    throw new Refusal(UNREACHABLE, 0);
  }
  let answer: unknown = null;
  try {
    answer = await res.json();
  } catch {
    // Not the backend's envelope (a proxy's page, say): the status alone tells what happened.
  }
  if (!res.ok) {
    const refusal = refusalOf(res.status, answer);
    if (res.status === 401 && path !== 'sign-in') {
      csrfToken = null;
      onSignedOut();
    }
    throw refusal;
  }
  if (!answer || typeof answer !== 'object' || !('successData' in answer))
    throw new Refusal(SERVER_TROUBLE, res.status);
  return (answer as { successData: T }).successData;
}

export const get = <T>(path: string) => request<T>('GET', path);
export const post = <T>(path: string, body?: Record<string, unknown> | FormData) =>
  request<T>('POST', path, body);
export const patch = <T>(path: string, body: Record<string, unknown>) =>
  request<T>('PATCH', path, body);
