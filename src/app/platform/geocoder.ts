/*
 * Turns a point into an address, typed text into suggestions and a chosen suggestion into a point,
 * by asking an address service over HTTP. Each exported function hands `ask` a callback that picks
 * one question; `ask` gets the service from `questions`, fetches and parses, and the exported
 * function then checks the status and fields it needs. Network and parsing failures come back as
 * `ok: false` with a text instead of being thrown. The `placeId` of a suggestion from
 * `searchPlaces` is what `placeLocation` takes.
 */
import { FAILURE_TEXTS } from '../failureText';
import { settings } from '../settings';
import type { LatLng } from './AppMap';

/** An answer of the address services, or plain words saying why there is none. */
export type GeoOutcome<T> = { ok: true; data: T } | { ok: false; error: string };

export type PlaceSuggestion = { placeId: string; description: string };

export const GEO_TEXTS = {
  notSetUp: 'Finding addresses is not set up in this app.',
  noAddress: 'No address was found for this place.',
  refused: 'The address service could not answer. Please try again.',
  noPlace: 'This place could not be found. Please choose another one.',
} as const;

type Query = Record<string, string | undefined>;

type Questions = {
  reverse(point: LatLng): string;
  search(input: string, near?: LatLng): string;
  place(placeId: string): string;
};

/**
 * Where the questions go: Google's geocoding and place search with the app's
 * API key, or, in a development build without a key, the reference backend's
 * small gazetteer, which answers in the same form.
 */
function questions(): Questions | null {
  // Settings are read again for each question. A key wins over `devGeo`; with neither, the result
  // is null, which `ask` reports as `notSetUp`.
  const { googleApiKey: key, devGeo, myurl } = settings();
  if (key) {
    const google = (path: string, query: Query) =>
      `https://maps.googleapis.com/maps/api/${path}?${queryText({ ...query, key })}`;
    return {
      reverse: (p) => google('geocode/json', { latlng: `${p.latitude},${p.longitude}` }),
      // The second parameter is left out, so `near` has no effect on this search.
      search: (input) =>
        google('place/autocomplete/json', { input, language: 'en', types: 'address' }),
      place: (placeId) =>
        google('place/details/json', { place_id: placeId, fields: 'geometry', language: 'en' }),
    };
  }
  if (devGeo) {
    // `myurl` is joined without a separator, so it has to end in a slash.
    const dev = (path: string, query: Query) => `${myurl}dev/geo/${path}?${queryText(query)}`;
    // Without a point both values are undefined and `queryText` drops them. The test is on `p`,
    // not on the number, so a coordinate of 0 is still sent as `0`.
    const near = (p?: LatLng) => ({ lat: p && String(p.latitude), lng: p && String(p.longitude) });
    return {
      reverse: (p) => dev('reverse', near(p)),
      search: (input, p) => dev('search', { input, ...near(p) }),
      place: (placeId) => dev('place', { place_id: placeId }),
    };
  }
  return null;
}

function queryText(query: Query): string {
  // Undefined entries vanish while empty strings stay, as in `input=`. Names and values are both
  // encoded: `latlng` with `48.1,11.5` becomes `latlng=48.1%2C11.5`.
  return Object.entries(query)
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
}

/**
 * The cast after `JSON.parse` checks nothing, so fields are optional and the innermost values
 * `unknown`; that makes callers test them before use.
 */
type GeoAnswer = {
  status?: string;
  results?: { formatted_address?: unknown }[];
  predictions?: { place_id?: unknown; description?: unknown }[];
  result?: { geometry?: { location?: { lat?: unknown; lng?: unknown } } };
};

async function ask(address: (q: Questions) => string): Promise<GeoOutcome<GeoAnswer>> {
  const asking = questions();
  if (!asking) return { ok: false, error: GEO_TEXTS.notSetUp };
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), settings().requestTimeoutMs);
  try {
    const response = await fetch(address(asking), { signal: controller.signal });
    // Reading the body before the timer is cleared lets the time-out cover a slow body too. The
    // HTTP status is not looked at: a JSON error answer is judged by its own `status`.
    const text = await response.text();
    let answer: GeoAnswer;
    try {
      answer = JSON.parse(text) as GeoAnswer;
    } catch {
      return { ok: false, error: FAILURE_TEXTS.notJson };
    }
    // `null` and `42` are valid JSON but no answer, and destructuring `null` in a caller would
    // throw. An array passes here, yet has no `status`, so the callers turn it down.
    if (answer === null || typeof answer !== 'object') {
      return { ok: false, error: FAILURE_TEXTS.notJson };
    }
    return { ok: true, data: answer };
  } catch {
    return {
      ok: false,
      error: controller.signal.aborted ? FAILURE_TEXTS.timeout : FAILURE_TEXTS.offline,
    };
  } finally {
    clearTimeout(timer);
  }
}

/** The address of a point: the first result's `formatted_address`. */
export async function reverseGeocode(point: LatLng): Promise<GeoOutcome<string>> {
  const asked = await ask((q) => q.reverse(point));
  if (!asked.ok) return asked;
  const { status, results } = asked.data;
  // `ZERO_RESULTS` passes on purpose: with no first result it ends below as `noAddress`, not as a
  // refusal.
  if (status !== 'OK' && status !== 'ZERO_RESULTS') return { ok: false, error: GEO_TEXTS.refused };
  const first = Array.isArray(results) ? results[0]?.formatted_address : undefined;
  if (typeof first !== 'string' || first === '') return { ok: false, error: GEO_TEXTS.noAddress };
  return { ok: true, data: first };
}

/** Addresses matching what the customer typed, in English (the gazetteer puts those near `near` first). */
export async function searchPlaces(
  input: string,
  near?: LatLng,
): Promise<GeoOutcome<PlaceSuggestion[]>> {
  const asked = await ask((q) => q.search(input, near));
  if (!asked.ok) return asked;
  const { status, predictions } = asked.data;
  // No match is a success with an empty list, so a caller can tell it from a failed search.
  if (status === 'ZERO_RESULTS') return { ok: true, data: [] };
  if (status !== 'OK' || !Array.isArray(predictions))
    return { ok: false, error: GEO_TEXTS.refused };
  return {
    ok: true,
    data: predictions
      .filter((p) => typeof p.place_id === 'string' && typeof p.description === 'string')
      .map((p) => ({ placeId: p.place_id as string, description: p.description as string })),
  };
}

/** Where a suggested place lies: its details' `geometry.location`. */
export async function placeLocation(placeId: string): Promise<GeoOutcome<LatLng>> {
  const asked = await ask((q) => q.place(placeId));
  if (!asked.ok) return asked;
  const location = asked.data.result?.geometry?.location;
  // A missing location gives `Number(undefined)`, which is NaN and fails the check below; a
  // numeric string such as `"48.1"` is accepted.
  const latitude = Number(location?.lat);
  const longitude = Number(location?.lng);
  if (asked.data.status !== 'OK' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    return { ok: false, error: GEO_TEXTS.noPlace };
  }
  return { ok: true, data: { latitude, longitude } };
}
