import { settings } from '../settings';
import type { RouteBetween } from './directions';
import { devRoute, googleRoute } from './routeSources';

export type { LatLng, Route, RouteBetween } from './directions';

/** On a phone: Google's directions with the API key; the development estimate in a build without one. */
export const routeBetween: RouteBetween = async (from, to) => {
  const { googleApiKey, devGeo } = settings();
  if (googleApiKey) return googleRoute(from, to, googleApiKey);
  return devGeo ? devRoute(from, to) : null;
};
