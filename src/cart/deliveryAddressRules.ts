import type { Region } from '../app/platform/AppMap';
import type { PositionRequest } from '../app/platform/position';

/** The address text until one is found, and the search box's placeholder when it is empty. */
export const NO_ADDRESS_YET = 'Address';
export const TURN_ON_LOCATION = 'Please turn on your location';
export const LOOKUP_FAILED_TITLE = 'Please turn on location';
export const CHOOSE_FIRST = 'Please choose your address on the map, or search for it, first.';

/** Both spans of the map when it opens, in degrees (a few streets). */
export const MAP_SPAN = 0.004;

export const POSITION_REQUEST: PositionRequest = {
  highAccuracy: false,
  timeoutMs: 15000,
  maximumAgeMs: 10000,
};

/** Searches start at this many typed characters, this long after the last keystroke. */
export const SEARCH_MIN_CHARACTERS = 2;
export const SEARCH_DELAY_MS = 200;

export function shouldSearch(typed: string): boolean {
  return typed.trim().length >= SEARCH_MIN_CHARACTERS;
}

export function regionAt(
  latitude: number,
  longitude: number,
  spans: Pick<Region, 'latitudeDelta' | 'longitudeDelta'>,
): Region {
  return { latitude, longitude, ...spans };
}

/**
 * "Select" saves only a point the map has shown with an address found for it:
 * never the point 0, 0 or the placeholder "Address".
 */
export function canSelect(s: { loading: boolean; sL_long: string }): boolean {
  return s.loading && s.sL_long !== NO_ADDRESS_YET;
}

/** The saved point and address as the backend takes them: degrees as decimal text. */
export function addressFields(s: { Lat: number; Long: number; sL_long: string }) {
  return { latitude: String(s.Lat), longitude: String(s.Long), address: s.sL_long };
}

/** After saving: the profile for `item` 1, otherwise back to checkout. */
export function afterSave(item: unknown): 'Profile' | 'Checkout' {
  return Number(item) === 1 ? 'Profile' : 'Checkout';
}
