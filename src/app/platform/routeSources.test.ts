/*
 * Checks the line decoder on literal text, the Google route against a replaced global `fetch`, and
 * the development route against a `localBackend` that records the requests it sees. Both route
 * functions are held to the same rule: a complete route, or null for an answer that is refused,
 * broken or incomplete.
 */
import { envelope, localBackend } from '../../../jest/localBackend';
import { decodePolyline, devRoute, googleRoute } from './routeSources';

const from = { latitude: 51.53, longitude: -0.12 };
const to = { latitude: 51.5, longitude: -0.14 };

describe('decoding a route line', () => {
  it('reads the points of an encoded line', () => {
    // The first pair is absolute and the later ones are changes: 38.5 + 2.2 gives 40.7, and -120.2
    // - 0.75 gives -120.95.
    expect(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual([
      { latitude: 38.5, longitude: -120.2 },
      { latitude: 40.7, longitude: -120.95 },
      { latitude: 43.252, longitude: -126.453 },
    ]);
  });

  // A line that breaks off gives up the points already read as well: the third text holds one
  // whole point and then a latitude without its longitude. The last one uses characters below the
  // encoding's range.
  it.each([[''], ['_p~iF'], ['_p~iF~ps|U_ulL'], ['\u0001\u0002']])('%j gives no points', (text) => {
    expect(decodePolyline(text)).toEqual([]);
  });
});

describe("Google's road route", () => {
  const answer = {
    status: 'OK',
    routes: [
      {
        overview_polyline: { points: '_p~iF~ps|U_ulLnnqC' },
        legs: [
          { distance: { value: 6000 }, duration: { value: 600 } },
          { distance: { value: 4000 }, duration: { value: 150 } },
        ],
      },
    ],
  };
  let asked: string[];
  // Takes a function rather than a response, because the body of a `Response` can be read only
  // once; each fetch gets a fresh one.
  const answerWith = (respond: () => Promise<Response>) => {
    asked = [];
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (url) => {
      asked.push(String(url));
      return respond();
    });
  };
  const json = (body: unknown, status = 200) =>
    Promise.resolve(new Response(JSON.stringify(body), { status }));
  afterEach(() => jest.restoreAllMocks());

  it('asks for the road route between the two positions with the key, and sums its legs', async () => {
    answerWith(() => json(answer));
    const route = await googleRoute(from, to, 'key/with+signs');
    // The legs add up to 6000 + 4000 = 10000 metres, given as 10 kilometres, and 600 + 150 = 750
    // seconds, given as 12.5 minutes.
    expect(route).toEqual({
      points: [
        { latitude: 38.5, longitude: -120.2 },
        { latitude: 40.7, longitude: -120.95 },
      ],
      distance: 10,
      duration: 12.5,
    });
    // Reading the address back through `URL` proves the key was escaped: a bare `+` in a query
    // would come back as a space.
    const url = new URL(asked[0]);
    expect(url.pathname).toBe('/maps/api/directions/json');
    expect(url.searchParams.get('origin')).toBe('51.53,-0.12');
    expect(url.searchParams.get('destination')).toBe('51.5,-0.14');
    expect(url.searchParams.get('key')).toBe('key/with+signs');
  });

  it.each([
    ['no route found', () => json({ status: 'ZERO_RESULTS', routes: [] })],
    ['a refused key', () => json({ status: 'REQUEST_DENIED' })],
    [
      'a leg without its distance',
      () =>
        json({ ...answer, routes: [{ ...answer.routes[0], legs: [{ duration: { value: 1 } }] }] }),
    ],
    ['an error page', () => Promise.resolve(new Response('<html>', { status: 502 }))],
    ['no connection', () => Promise.reject(new TypeError('Network request failed'))],
  ])('%s gives no route', async (_case, respond) => {
    answerWith(respond);
    expect(await googleRoute(from, to, 'k')).toBeNull();
  });
});

describe("the backend's development route", () => {
  const backend = localBackend(
    envelope({
      distance: 4.2,
      duration: 14,
      points: [from, { latitude: 51.53, longitude: -0.14 }, to],
    }),
  );

  it('asks the backend for the route from the first to the second position', async () => {
    expect(await devRoute(from, to)).toEqual({
      points: [from, { latitude: 51.53, longitude: -0.14 }, to],
      distance: 4.2,
      duration: 14,
    });
    expect([backend.seen[0].method, backend.seen[0].url]).toEqual([
      'GET',
      '/dev/geo/route?from=51.53,-0.12&to=51.5,-0.14',
    ]);
  });

  // The refused request fails for want of numeric figures, and '4.2' fails because text is not
  // converted. One unreadable point rejects the route even though the other point is good.
  it.each([
    ['an invalid request', { status: 'INVALID_REQUEST', message: 'from and to must be "lat,lng"' }],
    ['a text for a figure', { distance: '4.2', duration: 14, points: [from, to] }],
    [
      'a point that cannot be read',
      { distance: 4.2, duration: 14, points: [from, { latitude: 'x' }] },
    ],
    ['no points', { distance: 4.2, duration: 14, points: [] }],
  ])('%s gives no route', async (_case, body) => {
    backend.answerWith(envelope(body));
    expect(await devRoute(from, to)).toBeNull();
  });
});
