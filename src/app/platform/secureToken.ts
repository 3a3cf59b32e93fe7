import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * Where the sign-in token lives. A browser has no secure store, so on the web
 * the token stays in the app's own key-value store under `token`.
 */
export const secureToken = {
  /** The token's store is the app's own store here, gone with the app. */
  outlivesApp: false,
  read: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  write: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  remove: (key: string): Promise<void> => AsyncStorage.removeItem(key),
};
