/*
 * Sends the order requests to a local backend and checks what arrives there: method, path, token
 * and form fields. It then checks how the envelope's status turns into a passed or refused
 * outcome.
 */
import { envelope, localBackend, parts } from '../../jest/localBackend';
import { clearAll, writeKey } from '../app/keys';
import { cancelOrder, orderHistory, orderTrack, reviewItem } from './ordersApi';

const backend = localBackend(envelope({ status: 200, message: 'ok', successData: [] }));

beforeEach(async () => {
  // Stored keys are wiped first, then the token is written that the requests must carry as "Bearer
  // tok".
  await clearAll();
  await writeKey('token', 'tok');
});

describe('the order requests on the wire', () => {
  // The functions pass only an endpoint name and fields, so the method in each row is chosen
  // inside `callApi`. Ids go in as numbers and arrive as text, 11 as "11".
  it.each([
    ['the history', () => orderHistory(), 'GET', '//api/order-history', []],
    [
      'a cancellation',
      () => cancelOrder({ order_id: 11 }),
      'POST',
      '//api/cancel-order',
      [['order_id', '11']],
    ],
    [
      'the review items',
      () => reviewItem({ order_id: 13 }),
      'POST',
      '//api/review-item',
      [['order_id', '13']],
    ],
    ['the tracking', () => orderTrack(), 'POST', '//api/order-track', []],
  ])('%s', async (_case, call, method, url, fields) => {
    expect((await call()).ok).toBe(true);
    const [seen] = backend.seen;
    expect([seen.method, seen.url, seen.headers.authorization]).toEqual([
      method,
      url,
      'Bearer tok',
    ]);
    expect(parts(seen)).toEqual(fields);
  });

  it('the tracking goes out without a body', async () => {
    await orderTrack();
    expect(backend.seen[0].body).toBe('');
    expect(backend.seen[0].headers['content-type']).toBeUndefined();
  });

  it('the tracking counts an answer without an order as refused, and an empty history as passed', async () => {
    backend.answerWith(envelope({ status: 404, message: 'Currently no order is in process.' }));
    expect(await orderTrack()).toMatchObject({
      ok: false,
      refused: true,
      message: 'Currently no order is in process.',
    });
    // An empty list under status 200 is still a success, so a customer without orders gets `data:
    // []` and not a refusal.
    backend.answerWith(envelope({ status: 200, successData: [] }));
    expect(await orderHistory()).toMatchObject({ ok: true, data: [] });
  });
});
