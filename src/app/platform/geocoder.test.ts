/// <reference types="node" />
import { envelope, localBackend } from '../../../jest/localBackend';
import { FAILURE_TEXTS } from '../failureText';
import { overrideSettings } from '../settings';
import { GEO_TEXTS, placeLocation, reverseGeocode, searchPlaces } from './geocoder';

/**
 * The short timeout lets the case that never answers finish after about 300 ms.
 */
const backend = localBackend(envelope({}), { timeoutMs: 300 });
const POINT = { latitude: 51.5117, longitude: -0.124 };

/**
 * The recorded addresses are paths only, so a base is needed to parse them; it is ignored for full
 * addresses.
 */
const query = (url: string) => Object.fromEntries(new URL(url, 'http://x').searchParams);

describe('without a Google key, in a development build', () => {
  // An empty key together with devGeo sends the lookups to the backend.
  beforeEach(() => overrideSettings({ googleApiKey: '', devGeo: true }));

  it("asks the backend's gazetteer and reads its answers as Google's", async () => {
    backend.answerWith(
      envelope({
        status: 'OK',
        results: [
          { formatted_address: 'Covent Garden Piazza, London WC2E 8RF, UK' },
          { formatted_address: '12 Soho Square, London W1D 3QF, UK' },
        ],
      }),
    );
    // The first of the two results is taken as the address.
    expect(await reverseGeocode(POINT)).toEqual({
      ok: true,
      data: 'Covent Garden Piazza, London WC2E 8RF, UK',
    });

    backend.answerWith(
      envelope({
        status: 'OK',
        predictions: [
          { place_id: 'kings-cross', description: "King's Cross, London N1C 4AX, UK" },
          { description: 'a suggestion without a place' },
          { place_id: 'nameless' },
        ],
      }),
    );
    // Only the first suggestion survives: the second has no place_id and the third no description,
    // and both are needed to show and then look up a place.
    expect(await searchPlaces('King', POINT)).toEqual({
      ok: true,
      data: [{ placeId: 'kings-cross', description: "King's Cross, London N1C 4AX, UK" }],
    });

    backend.answerWith(
      envelope({
        status: 'OK',
        result: { geometry: { location: { lat: 51.5308, lng: -0.1238 } } },
      }),
    );
    expect(await placeLocation('kings-cross')).toEqual({
      ok: true,
      data: { latitude: 51.5308, longitude: -0.1238 },
    });

    // Requests are recorded in the order of the calls above, which this destructuring relies on.
    const [reverse, search, place] = backend.seen;
    expect(reverse.url).toBe('/dev/geo/reverse?lat=51.5117&lng=-0.124');
    expect(search.url.split('?')[0]).toBe('/dev/geo/search');
    // Parameters are compared as a parsed object, so their order in the address does not matter,
    // and the numbers come back as strings.
    expect(query(search.url)).toEqual({ input: 'King', lat: '51.5117', lng: '-0.124' });
    expect(place.url).toBe('/dev/geo/place?place_id=kings-cross');
    // These lookups carry no authorization header.
    expect(backend.seen.every((r) => r.headers.authorization === undefined)).toBe(true);
  });

  // Each row pairs an answer with the text expected for it. Valid JSON such as null still counts
  // as notJson because it is not a record, and an OK status with an empty address is treated like
  // no result.
  it.each([
    [
      'an error page',
      (_q: unknown, res: any) => res.end('<html>oops</html>'),
      FAILURE_TEXTS.notJson,
    ],
    ['a refusal', envelope({ status: 'REQUEST_DENIED' }), GEO_TEXTS.refused],
    ['no result', envelope({ status: 'ZERO_RESULTS', results: [] }), GEO_TEXTS.noAddress],
    [
      'an empty address',
      envelope({ status: 'OK', results: [{ formatted_address: '' }] }),
      GEO_TEXTS.noAddress,
    ],
    [
      'a JSON text that is no record',
      (_q: unknown, res: any) => res.end('null'),
      FAILURE_TEXTS.notJson,
    ],
    ['no answer in time', () => {}, FAILURE_TEXTS.timeout],
  ])('a lookup that gets %s says so in plain words', async (_name, answer, error) => {
    backend.answerWith(answer);
    expect(await reverseGeocode(POINT)).toEqual({ ok: false, error });
  });

  it('a search without matches is an empty list, and an unknown place is refused', async () => {
    backend.answerWith(envelope({ status: 'ZERO_RESULTS', predictions: [] }));
    // Finding nothing is a normal outcome for a search, whereas the same ZERO_RESULTS status is a
    // failure for a reverse lookup.
    expect(await searchPlaces('zz')).toEqual({ ok: true, data: [] });
    // Without a position the query has no lat or lng at all, rather than empty ones.
    expect(query(backend.seen[0].url)).toEqual({ input: 'zz' });
    // The answer holds a usable location on purpose: the status has to be checked before the
    // geometry is read.
    backend.answerWith(
      envelope({
        status: 'INVALID_REQUEST',
        result: { geometry: { location: { lat: 1, lng: 2 } } },
      }),
    );
    expect(await placeLocation('x')).toEqual({ ok: false, error: GEO_TEXTS.noPlace });
    // A 404 with a JSON body gives the same plain text as a refused place, not a general failure.
    backend.answerWith((_req, res) => {
      res.statusCode = 404;
      res.end(JSON.stringify({ status: 'NOT_FOUND' }));
    });
    expect(await placeLocation('nowhere')).toEqual({ ok: false, error: GEO_TEXTS.noPlace });
  });
});

describe('with a Google key', () => {
  // Kept so that afterEach can put it back; the local backend tests need real requests.
  const realFetch = globalThis.fetch;
  const asked: string[] = [];
  beforeEach(() => {
    // devGeo stays on to show that the key takes precedence over the development helpers.
    overrideSettings({ googleApiKey: 'test-key', devGeo: true });
    asked.length = 0;
    globalThis.fetch = jest.fn(async (url: string | URL | Request) => {
      asked.push(String(url));
      // One body serves the three lookups, because this test looks at the addresses asked for and
      // not at the outcomes.
      return new Response(JSON.stringify({ status: 'OK', results: [], predictions: [] }));
    }) as typeof fetch;
  });
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  it('searches addresses in English and geocodes with the key, never through the backend', async () => {
    await searchPlaces('King', POINT);
    await reverseGeocode(POINT);
    await placeLocation('abc');
    const [search, reverse, place] = asked.map((u) => new URL(u));
    expect(search.pathname).toBe('/maps/api/place/autocomplete/json');
    // POINT was passed to the search, yet no position appears among the parameters sent to Google.
    expect(query(search.href)).toEqual({
      input: 'King',
      language: 'en',
      types: 'address',
      key: 'test-key',
    });
    expect(reverse.pathname).toBe('/maps/api/geocode/json');
    expect(query(reverse.href)).toEqual({ latlng: '51.5117,-0.124', key: 'test-key' });
    expect(place.pathname).toBe('/maps/api/place/details/json');
    expect(query(place.href)).toEqual({
      place_id: 'abc',
      fields: 'geometry',
      language: 'en',
      key: 'test-key',
    });
    // The backend saw nothing, so no lookup fell back to it.
    expect(backend.seen).toEqual([]);
  });
});

// With both sources off, the lookup ends with the notSetUp text before any request is made.
it('without a key or the development helpers nothing is asked', async () => {
  overrideSettings({ googleApiKey: '', devGeo: false });
  expect(await reverseGeocode(POINT)).toEqual({ ok: false, error: GEO_TEXTS.notSetUp });
  expect(backend.seen).toEqual([]);
});
