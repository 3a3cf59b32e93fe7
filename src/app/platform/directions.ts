/**
 * Road routes for the tracking map. `directions.native.ts` asks Google's
 * directions service with the API key; `directions.web.ts` asks the reference
 * backend's development estimate. This file holds the shared shape; on a
 * platform without either there is no route.
 */
import type { LatLng } from './AppMap';

export type { LatLng };

/** A drawn route: its points from the first position to the second, km and minutes. */
export type Route = { points: LatLng[]; distance: number; duration: number };

/** The road route between two positions; `null` when none could be had. */
export type RouteBetween = (from: LatLng, to: LatLng) => Promise<Route | null>;

export const routeBetween: RouteBetween = async () => null;
