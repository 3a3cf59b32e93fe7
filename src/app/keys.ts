import AsyncStorage from '@react-native-async-storage/async-storage';

import { secureToken } from './platform/secureToken';

/**
 * The values the app keeps across restarts. Every read and write goes through
 * this module, by the names on the left; the key texts on the right are the
 * ones the app has always stored under. Values are texts, structured values
 * are JSON text, and the sign-in token sits in the secure store on phones.
 */
export const KEYS = {
  token: 'token',
  branch_id: 'branch_id',
  /** The branch the cart guard compares a newly chosen branch with. */
  cartBranch: 'resturant',
  r_id: 'r_id',
  r_name: 'r_name',
  storeData: 'storeData',
  /** The id and name of the branch whose items the cart holds. */
  cartBranchId: 'myidiotbranchid',
  cartBranchName: 'myidiotbranchname',
  /** The country of the cart's branch, for its currency when the cart opens without a hand-over. */
  cartBranchCountry: 'myidiotbranchcountry',
} as const;

export type Key = keyof typeof KEYS;

const ALL_KEYS = Object.values(KEYS);

/** Reads a key as stored text; `null` when it was never written or was removed. */
export function readKey(key: Key): Promise<string | null> {
  return key === 'token' ? secureToken.read(KEYS.token) : AsyncStorage.getItem(KEYS[key]);
}

export function writeKey(key: Key, value: string): Promise<void> {
  return key === 'token'
    ? secureToken.write(KEYS.token, value)
    : AsyncStorage.setItem(KEYS[key], value);
}

export function removeKey(key: Key): Promise<void> {
  return key === 'token' ? secureToken.remove(KEYS.token) : AsyncStorage.removeItem(KEYS[key]);
}

/** Writes a value as JSON text (`r_id`, `cartBranchId`, `storeData`, ...). */
export function writeJson(key: Key, value: unknown): Promise<void> {
  return writeKey(key, JSON.stringify(value));
}

/**
 * Reads a JSON text value. An absent key, or a text that is not JSON, reads as
 * `null`, which callers treat as empty.
 */
export async function readJson<T>(key: Key): Promise<T | null> {
  const text = await readKey(key);
  if (text == null) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

/**
 * Written on the first start after an install. The key-value store goes with
 * the app on an uninstall, but an iOS keychain keeps its items, so a token
 * found without this marker belongs to an earlier install.
 */
const INSTALLED = 'installed';

/** Logout: every key at once, the token included wherever it is kept. */
export async function clearAll(): Promise<void> {
  await Promise.all([AsyncStorage.clear(), secureToken.remove(KEYS.token)]);
  // Still the same install: the next sign-in's token must survive a restart.
  if (secureToken.outlivesApp) await AsyncStorage.setItem(INSTALLED, '1');
}

/**
 * The token the app starts with: none when it cannot be read, and none on the
 * first start after an install, when a token left by an earlier one is removed.
 */
export async function startingToken(): Promise<string | null> {
  try {
    if (secureToken.outlivesApp && (await AsyncStorage.getItem(INSTALLED)) === null) {
      await secureToken.remove(KEYS.token);
      await AsyncStorage.setItem(INSTALLED, '1');
    }
    return await readKey('token');
  } catch {
    return null;
  }
}

export { ALL_KEYS };
