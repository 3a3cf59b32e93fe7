/// <reference types="node" />
import type { IncomingMessage, ServerResponse } from 'node:http';

import { localBackend, type Answer } from '../../jest/localBackend';
import { backendFeatures, callApi } from './api';
import { featureMemory, NOTHING_OFFERED } from './backendFeatures';
import { clearAll, writeKey } from './keys';
import { pageOrigin } from './platform/pageOrigin';
import { settings } from './settings';

// Without a page origin the code behaves as on a phone. Cases about a browser page set an origin
// of their own.
jest.mock('./platform/pageOrigin', () => ({ pageOrigin: jest.fn(() => null) }));
const page = pageOrigin as jest.MockedFunction<typeof pageOrigin>;

const FEATURES = '/api/app-features';
/**
 * Satisfies both success tests, so a keyed call succeeds whichever one its endpoint takes.
 */
const done = JSON.stringify({ status: 200, message: 'Success', successData: true });

/** A backend that answers `app-features` as given and every other call as done. */
function answeringFeatures(features: Answer): Answer {
  // The extra slash in front matches the address as it arrives, since base address and path are
  // joined without tidying.
  return (req, res) => (req.url === `/${FEATURES}` ? features(req, res) : res.end(done));
}
const offering = (successData: unknown) =>
  answeringFeatures((_q, res) =>
    res.end(JSON.stringify({ status: 200, message: '', successData })),
  );

/**
 * By default the backend accepts the key; cases that need another answer replace it.
 */
const backend = localBackend(offering({ idempotencyKey: true }), { timeoutMs: 300 });

/** Two presses of the top-up, each with its own key; what went out. */
async function twoTopUps() {
  // The presses run one after the other, so the second can use what the first learned. The count
  // in asked then tells the cases apart: 0 for no question, 1 for a remembered answer, 2 for one
  // asked again.
  const first = await callApi('add-wallet', { amount: '10' }, { idempotencyKey: 'k1' });
  const second = await callApi('add-wallet', { amount: '20' }, { idempotencyKey: 'k2' });
  return {
    outcomes: [first.ok, second.ok],
    keys: backend.seen
      .filter((s) => s.url.endsWith('add-wallet'))
      .map((s) => s.headers['idempotency-key']),
    asked: backend.seen.filter((s) => s.url.endsWith('app-features')).length,
  };
}

const backendOrigin = () => new URL(settings().myurl).origin;
// Each case signs in afresh, so that no case inherits another's remembered answer.
let signIn = 0;
// backendFeatures lives as long as the module, so its memory outlasts a test. A new token each
// time, token-1, then token-2, makes it ask again.
beforeEach(async () => {
  await clearAll();
  await writeKey('token', `token-${++signIn}`);
  page.mockReturnValue(null);
});

describe('the Idempotency-Key header', () => {
  // The backend here would offer nothing, so keys that still go out prove that its answer played
  // no part.
  it('goes with every keyed call on a phone, which no backend is asked about', async () => {
    backend.answerWith(offering(null));
    expect(await twoTopUps()).toEqual({ outcomes: [true, true], keys: ['k1', 'k2'], asked: 0 });
  });

  it('goes from a page to its own origin without asking', async () => {
    page.mockReturnValue(backendOrigin());
    backend.answerWith(offering(null));
    expect(await twoTopUps()).toEqual({ outcomes: [true, true], keys: ['k1', 'k2'], asked: 0 });
  });

  // The question goes out as an ordinary token call, so it carries the bearer token of the current
  // sign-in.
  it('goes to another origin once that backend says it takes it, asked once per sign-in', async () => {
    page.mockReturnValue('http://localhost:19006');
    expect(await twoTopUps()).toEqual({ outcomes: [true, true], keys: ['k1', 'k2'], asked: 1 });
    const ask = backend.seen.find((s) => s.url.endsWith('app-features'));
    expect(ask).toMatchObject({
      method: 'GET',
      headers: { authorization: `Bearer token-${signIn}` },
    });
  });

  // A proper record that does not grant the key is still an answer and is remembered, hence one
  // question for two presses. The text "true" does not count as true.
  it.each<[string, Answer]>([
    ['a backend that offers features but not this one', offering({ idempotencyKey: false })],
    ['a backend that only says "true"', offering({ idempotencyKey: 'true' })],
  ])('stays out for %s, and the call still goes', async (_case, answer) => {
    page.mockReturnValue('http://localhost:19006');
    backend.answerWith(answer);
    expect(await twoTopUps()).toEqual({
      outcomes: [true, true],
      keys: [undefined, undefined],
      asked: 1,
    });
  });

  const refused = (code: number, text: string) => (_q: IncomingMessage, res: ServerResponse) => {
    res.statusCode = code;
    res.end(text);
  };
  // None of these yields a usable record, so nothing is remembered and the second press asks
  // again. Both top-ups still succeed, because a failed question only leaves the header out. The
  // list payload belongs here although its status is 200.
  it.each<[string, Answer]>([
    ['no such address', refused(404, '{"status":404,"message":"Not found"}')],
    ['an HTML error page', refused(502, '<html>Bad gateway</html>')],
    ['a payload that is no record', refused(200, '{"status":200,"successData":[]}')],
    ['a dropped connection', (q) => q.socket.destroy()],
    ['no answer in time', () => {}],
  ])('stays out when the backend gives %s, which is asked again next time', async (_c, answer) => {
    page.mockReturnValue('http://localhost:19006');
    backend.answerWith(answeringFeatures(answer));
    expect(await twoTopUps()).toEqual({
      outcomes: [true, true],
      keys: [undefined, undefined],
      asked: 2,
    });
  });
});

describe('the remembered features', () => {
  // The backend changes its answer before the second get, which still returns the old one; only
  // the new token brings the change to light. Three gets therefore cost two questions.
  it('are asked afresh after another sign-in, and not before', async () => {
    page.mockReturnValue('http://localhost:19006');
    expect(await backendFeatures.get()).toMatchObject({ idempotencyKey: true });
    backend.answerWith(offering({ idempotencyKey: false }));
    expect(await backendFeatures.get()).toMatchObject({ idempotencyKey: true });
    await writeKey('token', 'another-customer');
    expect(await backendFeatures.get()).toMatchObject({ idempotencyKey: false });
    expect(backend.seen.filter((s) => s.url.endsWith('app-features'))).toHaveLength(2);
  });

  // All three gets start before the first answer arrives, so they have to share the pending
  // question. A memory that stored only finished answers would ask three times.
  it('share one question between callers that ask at once', async () => {
    const ask = jest.fn(() => callApi('app-features'));
    const memory = featureMemory(ask);
    const answers = await Promise.all([memory.get(), memory.get(), memory.get()]);
    expect(answers).toEqual(Array(3).fill(expect.objectContaining({ idempotencyKey: true })));
    expect(ask).toHaveBeenCalledTimes(1);
  });

  // Of the three features sent, only orderDetails is kept: the text "true" and the number 1 are
  // not a plain true. Features the answer leaves out keep their value from NOTHING_OFFERED.
  it('offer a feature only for a plain true, and nothing of one the backend does not name', async () => {
    backend.answerWith(offering({ orderDetails: true, historyPages: 'true', reorder: 1 }));
    expect(await backendFeatures.get()).toEqual({
      ...NOTHING_OFFERED,
      orderDetails: true,
    });
  });
});
