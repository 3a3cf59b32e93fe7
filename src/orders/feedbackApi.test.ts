/*
 * Runs the favourites and ratings calls against a local backend and checks both directions: the
 * requests that reach it, and how its answers are judged. The default answer passes and offers no
 * features, so ratings go to save-review unless a test installs another answer with answerWith.
 * Each test starts from cleared keys and a freshly written token, which the authorization checks
 * rely on.
 */
import { envelope, localBackend, parts } from '../../jest/localBackend';
import { clearAll, writeKey } from '../app/keys';
import { getFavoriteList, saveReview } from './feedbackApi';

const backend = localBackend(envelope({ status: 200, successData: true }));
/** The request to one endpoint (the features question may go before it). */
const sent = (endpoint: string) => backend.seen.find((s) => s.url.endsWith(`/api/${endpoint}`))!;

beforeEach(async () => {
  await clearAll();
  await writeKey('token', 'tok');
});

describe('the favourites and ratings requests on the wire', () => {
  it('asks for the favourites with a GET carrying the token and no body', async () => {
    await getFavoriteList();
    // The first request seen is the favourites call itself, since getFavoriteList does not ask for
    // the features beforehand.
    const [request] = backend.seen;
    expect([request.method, request.url, request.body]).toEqual([
      'GET',
      '//api/get-favorite-list',
      '',
    ]);
    expect(request.headers.authorization).toBe('Bearer tok');
  });

  it('sends the ratings as compact JSON, id before rate, ids in the form delivered', async () => {
    await saveReview({
      order_id: 41,
      menu: [
        { id: 3, rate: 4 },
        { id: '1', rate: 2 },
      ],
    });
    const request = sent('save-review');
    expect(request.method).toBe('POST');
    expect(request.headers.authorization).toBe('Bearer tok');
    // The menu travels as text inside a form field, so the comparison is exact: a blank, a changed
    // key order or the id "1" turned into a number would fail it.
    expect(parts(request)).toEqual([
      ['order_id', '41'],
      ['menu', '[{"id":3,"rate":4},{"id":"1","rate":2}]'],
    ]);
  });

  it('sends no ratings as the two characters []', async () => {
    await saveReview({ order_id: 41, menu: [] });
    expect(parts(sent('save-review'))).toEqual([
      ['order_id', '41'],
      ['menu', '[]'],
    ]);
  });

  it('sends them where a second rating is refused once the backend offers that', async () => {
    // The answer depends on the path, because one saveReview makes two requests here: the features
    // question, then the ratings.
    backend.answerWith((req, res) =>
      res.end(
        JSON.stringify(
          req.url?.endsWith('app-features')
            ? { status: 200, message: '', successData: { ratedOnce: true } }
            : { status: 200, message: 'Thank you', successData: true },
        ),
      ),
    );
    await writeKey('token', 'another sign-in');
    expect((await saveReview({ order_id: 41, menu: [{ id: 3, rate: 4 }] })).ok).toBe(true);
    // The whole list is compared, so the features question must come first and nothing may go to
    // save-review as well.
    expect(backend.seen.map((s) => s.url)).toEqual(['//api/app-features', '//api/rate-order']);
    expect(parts(sent('rate-order'))).toEqual([
      ['order_id', '41'],
      ['menu', '[{"id":3,"rate":4}]'],
    ]);
  });
});

describe('judging the answers by status', () => {
  // The status decides, as a number or as text: "200" without any successData still passes.
  it.each([
    ['a list', { status: 200, successData: [] }, true],
    ['no list at all', { status: '200' }, true],
    ['another status', { status: 401, message: 'Please sign in again' }, false],
  ])('the favourites with %s passes: %s', async (_c, body, ok) => {
    backend.answerWith(envelope(body));
    expect((await getFavoriteList()).ok).toBe(ok);
  });

  it('a review refused by the backend is a refusal with its message', async () => {
    backend.answerWith(envelope({ status: 409, message: 'Only a delivered order can be rated.' }));
    // Only these three fields are compared; the outcome may carry others.
    expect(await saveReview({ order_id: 1, menu: [] })).toMatchObject({
      ok: false,
      refused: true,
      message: 'Only a delivered order can be rated.',
    });
  });
});
