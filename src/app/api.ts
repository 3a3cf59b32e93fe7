import type { AnswerOf, FieldNameOf } from '../api/schemas';
import { featureMemory, idempotencyKeyAccepted } from './backendFeatures';
import { ENDPOINTS, type EndpointName, type SuccessTest } from './endpoints';
import { FAILURE_TEXTS, type FailureKind } from './failureText';
import { readKey } from './keys';
import { appendFilePart, type FilePart } from './platform/filePart';
import { settings } from './settings';

/** The answer envelope every endpoint speaks. */
export type Envelope<T = unknown> = {
  status?: number | string;
  message?: string;
  successData?: T;
};

export type FieldValue = string | number | boolean | FilePart;
/** Multipart fields, sent in the order of the record's keys. */
export type Fields = Record<string, FieldValue | undefined>;
/** The fields a call takes, by the names its schema gives them. */
export type FieldsOf<N extends EndpointName> = Partial<Record<FieldNameOf<N>, FieldValue>>;

/**
 * What a passed answer carries, as the call's schema describes it. A call
 * judged by `status` alone may pass without it: its request function says so
 * in its own type where the app relies on that.
 */
export type DataOf<N extends EndpointName> = AnswerOf<N>;

export type ApiOutcome<T> =
  /** The answer passed the endpoint's success test. */
  | { ok: true; body: Envelope<T>; data: T }
  /** The backend answered, but the answer fails the test: `message` says why. */
  | { ok: false; refused: true; body: Envelope<T>; message: string }
  /**
   * No answer, an answer that is not JSON, or no answer in time: `error` is
   * plain words for the customer, `kind` says which.
   */
  | { ok: false; refused: false; error: string; kind: FailureKind };

/** The failed outcome of a kind, with its plain words. */
export function failed(kind: FailureKind): {
  ok: false;
  refused: false;
  error: string;
  kind: FailureKind;
} {
  return { ok: false, refused: false, error: FAILURE_TEXTS[kind], kind };
}

/** `status` 200, compared loosely so that the text "200" counts as well. */
export function passesStatusTest(body: Envelope): boolean {
  return Number(body.status) === 200;
}

/** `successData` present and not null, false, 0 or ""; a list counts even when empty. */
export function passesPayloadTest(body: Envelope): boolean {
  const data = body.successData;
  return Array.isArray(data) || Boolean(data);
}

export function passes(test: SuccessTest, body: Envelope): boolean {
  if (test === 'status') return passesStatusTest(body);
  if (test === 'payload') return passesPayloadTest(body);
  return true;
}

/** The request address: the base address and the path joined as they stand. */
export function requestUrl(path: string): string {
  return settings().myurl + path;
}

function textOf(value: Exclude<FieldValue, FilePart>): string {
  return typeof value === 'string' ? value : String(value);
}

async function buildBody(fields: Fields): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    if (typeof value === 'object') await appendFilePart(form, name, value);
    else form.append(name, textOf(value));
  }
  return form;
}

export type CallOptions = {
  /**
   * Sent as the `Idempotency-Key` header: the backend answers a repeated key
   * with its first answer, so a press sent again after a lost answer cannot
   * store, credit or order twice. Left out where the backend is not known to
   * accept it (see `idempotencyKeyAccepted`).
   */
  idempotencyKey?: string;
};

/** What the backend offers beyond the common calls, asked when first needed in a sign-in. */
export const backendFeatures = featureMemory(() => callApi('app-features'));

/**
 * Sends one call to the backend. The token is read from the store right before
 * the call; a multipart body gets its content type (with the boundary) from
 * the HTTP client. Every failure comes back as an outcome, never as a throw.
 */
export async function callApi<N extends EndpointName>(
  name: N,
  fields: FieldsOf<N> = {},
  options: CallOptions = {},
): Promise<ApiOutcome<DataOf<N>>> {
  type T = DataOf<N>;
  const endpoint = ENDPOINTS[name];
  const headers: Record<string, string> = {};
  if (options.idempotencyKey && (await idempotencyKeyAccepted(backendFeatures)))
    headers['Idempotency-Key'] = options.idempotencyKey;
  if (endpoint.token) {
    try {
      headers.Authorization = `Bearer ${await readKey('token')}`;
    } catch {
      return failed('store');
    }
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), settings().requestTimeoutMs);
  try {
    const init: RequestInit = { method: endpoint.method, headers, signal: controller.signal };
    if (endpoint.method === 'POST' && !('bodiless' in endpoint))
      init.body = await buildBody(fields as Fields);
    const response = await fetch(requestUrl(endpoint.path), init);
    const text = await response.text();
    let body: Envelope<T>;
    try {
      body = JSON.parse(text) as Envelope<T>;
    } catch {
      return failed('notJson');
    }
    if (body === null || typeof body !== 'object' || Array.isArray(body)) return failed('notJson');
    if (passes(endpoint.test, body)) return { ok: true, body, data: body.successData as T };
    return { ok: false, refused: true, body, message: String(body.message ?? '') };
  } catch {
    return failed(controller.signal.aborted ? 'timeout' : 'offline');
  } finally {
    clearTimeout(timer);
  }
}
