import * as SecureStore from 'expo-secure-store';

/** On a phone the sign-in token is kept in the platform's secure store (Keychain, Keystore). */
export const secureToken = {
  /** An iOS keychain keeps the token across an uninstall. */
  outlivesApp: true,
  read: (key: string): Promise<string | null> => SecureStore.getItemAsync(key),
  write: (key: string, value: string): Promise<void> => SecureStore.setItemAsync(key, value),
  remove: (key: string): Promise<void> => SecureStore.deleteItemAsync(key),
};
