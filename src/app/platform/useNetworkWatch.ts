import { useEffect } from 'react';

import { showAlert } from './alert';
import { watchConnection } from './connection';

export const NO_INTERNET = 'Error:Please connect to internet.';

/**
 * One subscription to the network monitor, shared by every screen that watches:
 * it lives while at least one such screen is mounted, and one loss of
 * connection raises one alert however many screens are watching.
 */
let watchers = 0;
let unsubscribe: (() => void) | null = null;
let offline = false;

/** An unknown state (`null`) is not a loss of connection. */
function onChange(connected: boolean | null): void {
  if (connected === false && !offline) showAlert(NO_INTERNET);
  offline = connected === false;
}

export function useNetworkWatch(): void {
  useEffect(() => {
    watchers += 1;
    if (watchers === 1) unsubscribe = watchConnection(onChange);
    return () => {
      watchers -= 1;
      if (watchers === 0) {
        unsubscribe?.();
        unsubscribe = null;
        offline = false;
      }
    };
  }, []);
}
