/*
 * Fetches a road route between two positions from either of two HTTP sources. Both go through
 * `getJson`, which turns a failed request, an error status or unreadable JSON into null. The casts
 * on its result check nothing at run time, so each source then tests the fields it needs and gives
 * a whole route or null, not a partial one.
 */
import { settings } from '../settings';
import type { LatLng, Route } from './directions';

const DIRECTIONS_URL = 'https://maps.googleapis.com/maps/api/directions/json';

const pair = (p: LatLng) => `${p.latitude},${p.longitude}`;

function finite(n: unknown): n is number {
  return typeof n === 'number' && Number.isFinite(n);
}

/** Points as Google encodes them: zig-zag varints of 1e-5 degrees, each a change from the last. */
export function decodePolyline(encoded: string): LatLng[] {
  const points: LatLng[] = [];
  let index = 0;
  let lat = 0;
  let lng = 0;
  // Reads one number and moves `index` past it; null means the text broke off or held a character
  // out of range. For `_p~iF` the five-bit groups add up to 7700000, which halves to 3850000, or
  // 38.5 degrees.
  const next = (): number | null => {
    let result = 0;
    let shift = 0;
    for (;;) {
      if (index >= encoded.length) return null;
      const b = encoded.charCodeAt(index++) - 63;
      if (b < 0 || b > 63) return null;
      result |= (b & 0x1f) << shift;
      shift += 5;
      if (b < 0x20) break;
      // Allows seven characters to a number. An eighth would shift by 35, which JavaScript wraps
      // to 3, corrupting the low bits.
      if (shift > 30) return null;
    }
    // The lowest bit carries the sign: 2 gives 1, 1 gives -1 and 3 gives -2.
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  while (index < encoded.length) {
    const dLat = next();
    const dLng = next();
    if (dLat === null || dLng === null) return [];
    // The sums stay whole numbers and are divided only on output, so rounding does not build up
    // along the line.
    lat += dLat;
    lng += dLng;
    points.push({ latitude: lat / 1e5, longitude: lng / 1e5 });
  }
  return points;
}

async function getJson(url: string): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), settings().requestTimeoutMs);
  try {
    const response = await fetch(url, { signal: controller.signal });
    if (!response.ok) return null;
    // The `await` keeps a failure while reading the body inside this `try`, and keeps the timer
    // running until the body has arrived.
    return await response.json();
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

type Directions = {
  status?: string;
  routes?: {
    overview_polyline?: { points?: string };
    legs?: { distance?: { value?: number }; duration?: { value?: number } }[];
  }[];
};

/** Google's road route, authorised by the API key; `null` on any failure. */
export async function googleRoute(from: LatLng, to: LatLng, key: string): Promise<Route | null> {
  const query = `origin=${pair(from)}&destination=${pair(to)}&mode=driving&key=${encodeURIComponent(key)}`;
  const answer = (await getJson(`${DIRECTIONS_URL}?${query}`)) as Directions | null;
  const route = answer?.status === 'OK' ? answer.routes?.[0] : undefined;
  const legs = route?.legs ?? [];
  if (!route || legs.length === 0) return null;
  let metres = 0;
  let seconds = 0;
  for (const leg of legs) {
    if (!finite(leg.distance?.value) || !finite(leg.duration?.value)) return null;
    metres += leg.distance.value;
    seconds += leg.duration.value;
  }
  const points = decodePolyline(route.overview_polyline?.points ?? '');
  return points.length > 0 ? { points, distance: metres / 1000, duration: seconds / 60 } : null;
}

type DevRoute = { distance?: unknown; duration?: unknown; points?: unknown };

/** The reference backend's development estimate of a road route; `null` on any failure. */
export async function devRoute(from: LatLng, to: LatLng): Promise<Route | null> {
  // The base address must end with a slash, as none is added here.
  const url = `${settings().myurl}dev/geo/route?from=${pair(from)}&to=${pair(to)}`;
  const answer = (await getJson(url)) as DevRoute | null;
  if (!answer || !finite(answer.distance) || !finite(answer.duration)) return null;
  if (!Array.isArray(answer.points)) return null;
  const points = answer.points.filter(
    (p): p is LatLng => p !== null && finite(p?.latitude) && finite(p?.longitude),
  );
  // A shorter filtered list means some point was unreadable; dropping just that point would bend
  // the line.
  if (points.length !== answer.points.length || points.length === 0) return null;
  return { points, distance: answer.distance, duration: answer.duration };
}
