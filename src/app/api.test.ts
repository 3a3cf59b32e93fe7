/// <reference types="node" />
import type { IncomingMessage, ServerResponse } from 'node:http';

import { envelope, parts, localBackend, type Answer } from '../../jest/localBackend';
import { callApi, passesPayloadTest, passesStatusTest } from './api';
import { clearAll, writeKey } from './keys';

/**
 * Passes the status test and the payload test alike, so the cases that look only at the request
 * work with either kind of endpoint.
 */
const ok = envelope({ status: 200, message: 'ok', successData: true });
/**
 * The short limit matters for the hang case below, where the backend never answers and the call
 * ends only when its own timer aborts it.
 */
const backend = localBackend(ok, { timeoutMs: 300 });

beforeEach(() => clearAll());

describe('the request that goes out', () => {
  // requestUrl neither adds nor removes a slash. A join that tidied the address would send
  // /api/user-login and fail here.
  it('joins the base address and the path as they stand, keeping the double slash', async () => {
    await callApi('user-login', { email: 'a@b.c' });
    expect(backend.seen[0].url).toBe('//api/user-login');
  });

  // The token changes between two calls, so a token remembered from the first call would show up
  // as a second "Bearer first".
  it('sends the stored token as a bearer header, read right before the call', async () => {
    await writeKey('token', 'first');
    await callApi('user-data');
    await writeKey('token', 'second');
    await callApi('get-branches');
    expect(backend.seen.map((s) => [s.method, s.headers.authorization])).toEqual([
      ['GET', 'Bearer first'],
      ['GET', 'Bearer second'],
    ]);
  });

  // An endpoint that takes a token sends the header even when none is stored: the null becomes
  // text inside the template, giving "Bearer null". The other two rows carry no Authorization
  // header at all.
  it.each([
    ['a token call without a stored token', 'user-data', 'Bearer null'],
    ['a call made before sign-in', 'user-login', undefined],
    ['the item options call', 'size-extra', undefined],
  ] as const)('%s', async (_case, name, header) => {
    await callApi(name);
    expect(backend.seen[0].headers.authorization).toBe(header);
  });

  it('sends the key of a press as the Idempotency-Key header, and none without one', async () => {
    await callApi('add-wallet', {}, { idempotencyKey: 'a1b2' });
    await callApi('add-wallet', {});
    // The list has exactly two entries, so this would also fail if the keyed call had first asked
    // the backend for its features.
    expect(backend.seen.map((s) => s.headers['idempotency-key'])).toEqual(['a1b2', undefined]);
  });

  // The number 12.5 and the boolean arrive as the texts "12.5" and "true", while the undefined
  // phone is skipped rather than sent as the word "undefined". The content type is left to the
  // HTTP client, since only it knows the boundary it picked.
  it('sends a multipart body with the fields in order, as texts, with its boundary', async () => {
    await callApi('save-order', {
      subtotal: 12.5,
      wallet: true,
      menu: '[{"a":1}]',
      phone: undefined,
    });
    expect(backend.seen[0].method).toBe('POST');
    expect(backend.seen[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(parts(backend.seen[0])).toEqual([
      ['subtotal', '12.5'],
      ['wallet', 'true'],
      ['menu', '[{"a":1}]'],
    ]);
  });
});

describe('judging the answer', () => {
  // The text "200" passes because it is converted to a number first; a missing status converts to
  // NaN and fails. The 401 row carries a payload to show that this test ignores it.
  it.each([
    [{ status: 200 }, true],
    [{ status: '200' }, true],
    [{ status: 401, successData: {} }, false],
    [{ message: 'no status' }, false],
  ])('status test of %j is %s', (body, expected) => {
    expect(passesStatusTest(body)).toBe(expected);
  });

  // The mirror image of the status test: a bare status 200 fails, since only the payload is looked
  // at.
  it.each([
    [{ successData: [] }, true],
    [{ successData: { accessToken: 't' } }, true],
    [{ successData: 4321 }, true],
    [{ status: 200 }, false],
    [{ successData: null }, false],
    [{ successData: false }, false],
    [{ successData: 0 }, false],
    [{ successData: '' }, false],
  ])('payload test of %j is %s', (body, expected) => {
    expect(passesPayloadTest(body)).toBe(expected);
  });

  // One body, two verdicts: user-login is judged by its payload and is refused, user-logout by its
  // status and passes although it carries no data.
  it('a status 200 answer without a payload fails a payload call and passes a status call', async () => {
    backend.answerWith((_req, res) => res.end('{"status":200,"message":"done"}'));
    const login = await callApi('user-login');
    const logout = await callApi('user-logout');
    expect(login).toMatchObject({ ok: false, refused: true, message: 'done' });
    expect(logout).toMatchObject({ ok: true });
  });

  // Which answers pass, call by call: the status test, the payload test, or none.
  const STATUS_CALLS = [
    'user-data',
    'user-logout',
    'forget-password',
    'reset-password',
    'update-profile',
    'add-favorite',
    'get-favorite-list',
    'cancel-order',
    'user-card',
    'save-order',
    'add-card',
    'add-wallet',
    'save-review',
    'get-tax',
    'get-delivery-charges',
  ] as const;
  const PAYLOAD_CALLS = [
    'user-login',
    'user-social-login',
    'user-register',
    'get-branches',
    'get-categories',
    'get-category-items',
    'order-history',
    'review-item',
    'order-track',
    'size-extra',
  ] as const;
  // The order matters: each row below lists its expected results in the order of these three
  // bodies.
  const answers = {
    'status 200 without a payload': '{"status":200,"message":"done"}',
    'a payload under another status': '{"status":422,"message":"no","successData":{"a":1}}',
    neither: '{"status":500,"message":"no"}',
  };
  // A status call passes only the first body, a payload call only the second. change-password
  // takes no test, so even the status 500 body counts as passed. Moving an endpoint to another
  // test in the table of endpoints has to be matched here.
  it.each([
    ...STATUS_CALLS.map((name) => [name, 'status', [true, false, false]] as const),
    ...PAYLOAD_CALLS.map((name) => [name, 'payload', [false, true, false]] as const),
    ['change-password', 'none', [true, true, true]] as const,
  ])('%s takes the %s test', async (name, _test, passed) => {
    const seen: boolean[] = [];
    for (const body of Object.values(answers)) {
      backend.answerWith((_req, res) => res.end(body));
      seen.push((await callApi(name)).ok);
    }
    expect(seen).toEqual(passed);
  });

  it('a refusal without a message hands back an empty one, never a made-up text', async () => {
    backend.answerWith((_req, res) => res.end('{"status":401}'));
    expect(await callApi('user-data')).toMatchObject({ ok: false, refused: true, message: '' });
  });

  // The status is the text "401" here, which is converted like "200" but does not equal it, so the
  // answer is refused.
  it('hands a refusal back with the backend message', async () => {
    backend.answerWith((_req, res) => res.end('{"status":"401","message":"Invalid credentials"}'));
    expect(await callApi('user-data')).toMatchObject({
      ok: false,
      refused: true,
      message: 'Invalid credentials',
    });
  });
});

describe('failures', () => {
  // These bodies and connections never reach the success test. The JSON rows cover separate
  // checks: null and [1,2] both have typeof "object" and need checks of their own, while "done",
  // 200 and true are caught by typeof. A dropped connection and a hang both end in the same catch,
  // and are told apart by whether the call's own abort signal has fired.
  it.each<[string, Answer, string]>([
    [
      'an HTML error page',
      (_q: IncomingMessage, res: ServerResponse) => res.end('<html>502</html>'),
      'The server answered with an error page. Please try again in a moment.',
    ],
    ...['[1,2]', 'null', '"done"', '200', 'true'].map(
      (json) =>
        [
          `the JSON answer ${json}, which is not an object`,
          (_q: IncomingMessage, res: ServerResponse) => res.end(json),
          'The server answered with an error page. Please try again in a moment.',
        ] as [string, Answer, string],
    ),
    [
      'a dropped connection',
      (q: IncomingMessage) => q.socket.destroy(),
      'No connection to the server. Check your internet connection and try again.',
    ],
    [
      'a hang that runs into the time-out',
      () => {},
      'The server did not answer in time. Please try again.',
    ],
  ])('%s takes the failure path in plain words', async (_case, behave, words) => {
    backend.answerWith(behave);
    const outcome = await callApi('get-branches');
    // With refused false the caller gets ready words in error instead of a backend message, so the
    // exact text is compared.
    expect(outcome).toMatchObject({ ok: false, refused: false, error: words });
  });

  // A failed read is not the same as no token: it must not go out as "Bearer null". The call
  // returns before fetch, which is why the backend has seen nothing.
  it('a token that cannot be read fails the call without sending it', async () => {
    const { secureToken } = require('./platform/secureToken');
    const read = jest.spyOn(secureToken, 'read').mockRejectedValueOnce(new Error('keystore'));
    const outcome = await callApi('user-data');
    expect(outcome).toMatchObject({ ok: false, refused: false, kind: 'store' });
    expect(backend.seen).toHaveLength(0);
    read.mockRestore();
  });
});
