import Constants from 'expo-constants';

import { pageOrigin } from './platform/pageOrigin';

type Extra = Record<string, string | undefined>;

const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]', '::1', '10.0.2.2'];

/**
 * Checks the backend base address. Credentials travel with every call, so only
 * https is accepted, except plain http to this machine for development.
 * Returns the address (with a final "/") or throws with a message saying why.
 */
export function checkBaseAddress(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`The backend address "${address}" is not a valid address.`);
  }
  const loopback = LOOPBACK_HOSTS.includes(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(
      `The backend address "${address}" must use https (plain http is accepted only for localhost).`,
    );
  }
  return address.endsWith('/') ? address : `${address}/`;
}

export type Settings = {
  appName: string;
  /** Backend base address, ending with "/". */
  myurl: string;
  requestTimeoutMs: number;
  googleWebClientId: string;
  googleApiKey: string;
  facebookAppId: string;
  /** Development sign-in dialogs in place of the Google and Facebook SDKs (web build). */
  devSignIn: boolean;
  /** Development geocoding, place search and routes served by the reference backend. */
  devGeo: boolean;
  /**
   * The address pattern of the web map's pictures ("…/{z}/{x}/{y}.png"). Empty
   * by default: the map then draws a plain background and fetches nothing.
   */
  mapTileUrl: string;
  /** The credit line the tile provider asks for, shown on the web map with its tiles. */
  mapTileAttribution: string;
  contactPhone1: string;
  contactPhone2: string;
  contactEmail: string;
};

export function readSettings(extra: Extra, origin: string | null): Settings {
  const configured = extra.myurl ?? '';
  const base = configured || (origin ? `${origin}/` : '');
  if (!base) {
    throw new Error('The backend address is not set: build the app with MYURL.');
  }
  const timeout = Number(extra.requestTimeoutMs);
  return {
    appName: extra.appName || 'OrderFood',
    myurl: checkBaseAddress(base),
    requestTimeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : 30000,
    googleWebClientId: extra.googleWebClientId ?? '',
    googleApiKey: extra.googleApiKey ?? '',
    facebookAppId: extra.facebookAppId ?? '',
    devSignIn: extra.devSignIn === '1' || extra.devSignIn === 'true',
    devGeo: extra.devGeo === '1' || extra.devGeo === 'true',
    mapTileUrl: extra.mapTileUrl ?? '',
    mapTileAttribution: extra.mapTileAttribution ?? '',
    contactPhone1: extra.contactPhone1 ?? '',
    contactPhone2: extra.contactPhone2 ?? '',
    contactEmail: extra.contactEmail ?? '',
  };
}

let cached: Settings | null = null;

/** The app's settings, read once from the build; throws when the backend address is refused. */
export function settings(): Settings {
  if (!cached) {
    cached = readSettings((Constants.expoConfig?.extra ?? {}) as Extra, pageOrigin());
  }
  return cached;
}

/** Lets tests run the app against a local server. */
export function overrideSettings(patch: Partial<Settings>): void {
  cached = { ...settings(), ...patch };
}
