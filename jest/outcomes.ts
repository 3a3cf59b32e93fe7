import type { ApiOutcome } from '../src/app/api';

/** What a request function hands back, for component tests that fake the backend. */
export function answered<T>(data: T): ApiOutcome<T> {
  return { ok: true, body: { status: 200, successData: data }, data };
}

/** The backend answered but refused, with this message. */
export function refusal(message: string, status = 401): ApiOutcome<never> {
  return { ok: false, refused: true, body: { status, message }, message };
}

/** No answer: no network, an answer that is not JSON, or a time-out. */
export function unreachable(error = 'Network request failed'): ApiOutcome<never> {
  return { ok: false, refused: false, error, kind: 'offline' };
}
