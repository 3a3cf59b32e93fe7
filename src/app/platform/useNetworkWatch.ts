import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { useEffect } from 'react';

import { showAlert } from './alert';

export const NO_INTERNET = 'Error:Please connect to internet.';

/**
 * One subscription to the network monitor, shared by every screen that watches:
 * it lives while at least one such screen is mounted, and one loss of
 * connection raises one alert however many screens are watching.
 */
let watchers = 0;
let unsubscribe: (() => void) | null = null;
let offline = false;

function onChange(state: NetInfoState): void {
  const connected = state.isConnected !== false;
  if (!connected && !offline) showAlert(NO_INTERNET);
  offline = !connected;
}

export function useNetworkWatch(): void {
  useEffect(() => {
    watchers += 1;
    if (watchers === 1) unsubscribe = NetInfo.addEventListener(onChange);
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
