import { createNavigationContainerRef } from '@react-navigation/native';

import { isSignedInState, type LinkState } from './linking';

/** The navigation container, for opening a whole state from outside a screen. */
export const navigationRef = createNavigationContainerRef();

/**
 * The address the app was opened at waits here while the splash decides; a
 * signed-out customer signs in first and then lands on it.
 */
let pending: { path: string; state: LinkState } | null = null;
let started = false;

/** The first address the app reads: kept for after the splash instead of opened at once. */
export function holdOpeningLink(path: string, state: LinkState | undefined): boolean {
  if (started) return false;
  started = true;
  if (state && path.replace(/[/?]+$/, '') !== '') pending = { path, state };
  return true;
}

export function pendingPath(): string | undefined {
  return pending?.path;
}

/**
 * Opens the waiting address when it is one of the signed-in app's screens,
 * and forgets it; `false` when there is none, and the caller opens its own.
 */
export function openPendingLink(signedIn: boolean): boolean {
  started = true;
  const link = pending;
  if (!link || !navigationRef.isReady()) return false;
  if (!isSignedInState(link.state)) {
    pending = null;
    if (signedIn) return false;
    navigationRef.resetRoot(link.state as never);
    return true;
  }
  if (!signedIn) return false;
  pending = null;
  navigationRef.resetRoot(link.state as never);
  return true;
}
