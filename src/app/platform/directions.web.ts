import { settings } from '../settings';
import type { RouteBetween } from './directions';
import { devRoute } from './routeSources';

export type { LatLng, Route, RouteBetween } from './directions';

/**
 * In the browser Google's directions service cannot be called directly (it
 * answers no cross-origin requests), so routes come from the reference
 * backend's development estimate when the build has it on, and otherwise
 * there is none.
 */
export const routeBetween: RouteBetween = async (from, to) =>
  settings().devGeo ? devRoute(from, to) : null;
