import type { ApiOutcome } from '../app/api';
import { FAILURE_TEXTS } from '../app/failureText';
import type { Region } from '../app/platform/AppMap';
import type { PositionRequest } from '../app/platform/position';
import { NO_INTERNET } from '../app/platform/useNetworkWatch';

/** The address text until one is found, and the search box's placeholder when it is empty. */
export const NO_ADDRESS_YET = 'Address';
export const TURN_ON_LOCATION = 'Please turn on your location';
export const LOOKUP_FAILED_TITLE = 'Please turn on location';
export const CHOOSE_FIRST = 'Please choose your address on the map, or search for it, first.';
export const TYPE_FIRST = 'Please type your address in the box under the map first.';
/** Added to a failed lookup's words: the customer can always write the address. */
export const TYPE_INSTEAD = 'You can type your address in the box under the map.';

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
 * The address text and who wrote it. Until the customer edits it, it follows
 * the address found for the point under the pin. Once edited, the typed text
 * wins: a later move of the map (most often nudging the pin onto the right
 * door after typing the house number) keeps it, and the address found there
 * is only offered beside it. Choosing a searched place is choosing a new
 * address, so the text follows the lookups again.
 */
export type AddressText = {
  sL_long: string;
  /** The customer typed the text (and it is not blank). */
  edited: boolean;
  /** An address found for the point after the customer's edit, offered in its place. */
  offer: string | null;
};

export const FIRST_TEXT: AddressText = { sL_long: NO_ADDRESS_YET, edited: false, offer: null };

export function addressFound(s: AddressText, address: string): AddressText {
  if (!s.edited) return { sL_long: address, edited: false, offer: null };
  return { ...s, offer: address.trim() === s.sL_long.trim() ? null : address };
}

/** A blank text is no edit: the next address found fills the box again. */
export function addressTyped(text: string): AddressText {
  return { sL_long: text, edited: text.trim() !== '', offer: null };
}

export function offerTaken(s: AddressText): AddressText {
  return s.offer === null ? s : { sL_long: s.offer, edited: false, offer: null };
}

export function placeChosen(s: AddressText): AddressText {
  return { ...s, edited: false, offer: null };
}

/** What the address box holds: never the placeholder "Address" as if it were an address. */
export function boxText(s: AddressText): string {
  return !s.edited && s.sL_long === NO_ADDRESS_YET ? '' : s.sL_long;
}

/**
 * Why "Select" may not save yet, or null when it may: never the point 0, 0,
 * a blank text or the placeholder "Address" as an address.
 */
export function selectRefusal(s: { loading: boolean } & AddressText): string | null {
  if (!s.loading) return CHOOSE_FIRST;
  if (boxText(s).trim() === '') return TYPE_FIRST;
  return null;
}

/** The saved point and address as the backend takes them: degrees as decimal text. */
export function addressFields(s: { Lat: number; Long: number; sL_long: string }) {
  return { latitude: String(s.Lat), longitude: String(s.Long), address: s.sL_long.trim() };
}

/**
 * What a failed save says. No connection keeps its own words; an error page
 * or no answer in time says so, with a way to send it again.
 */
export function saveFailure(outcome: Exclude<ApiOutcome<unknown>, { ok: true }>): {
  text: string;
  retry: boolean;
} {
  if (outcome.refused) {
    return outcome.message
      ? { text: outcome.message, retry: false }
      : { text: FAILURE_TEXTS.unknown, retry: true };
  }
  if (outcome.kind === 'offline') return { text: NO_INTERNET, retry: false };
  return { text: outcome.error, retry: true };
}

/** After saving: the profile for `item` 1, otherwise back to checkout. */
export function afterSave(item: unknown): 'Profile' | 'Checkout' {
  return Number(item) === 1 ? 'Profile' : 'Checkout';
}
