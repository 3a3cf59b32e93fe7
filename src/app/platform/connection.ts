import NetInfo from '@react-native-community/netinfo';

/**
 * Follows the phone's connection: the listener hears the current state first,
 * then each change; `null` while the network monitor does not know yet.
 */
export function watchConnection(listener: (connected: boolean | null) => void): () => void {
  return NetInfo.addEventListener((state) => listener(state.isConnected));
}
