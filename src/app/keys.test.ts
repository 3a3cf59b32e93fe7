/*
 * Checks the stored form of the app's keys as well as what reads return. Values go in through the
 * write functions and come back as raw text or parsed JSON, so a change of format shows even when
 * the round trip still works. The token is also looked up in both stores directly, since reading
 * it back alone would not tell where it sits.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { ALL_KEYS, clearAll, readJson, readKey, removeKey, writeJson, writeKey } from './keys';

beforeEach(() => clearAll());

describe('stored keys', () => {
  it('uses exactly the key texts the app has always stored under', () => {
    // The list is compared in order, and a renamed text would leave values already on a device
    // unread.
    expect(ALL_KEYS).toEqual([
      'token',
      'branch_id',
      'resturant',
      'r_id',
      'r_name',
      'storeData',
      'myidiotbranchid',
      'myidiotbranchname',
      'myidiotbranchcountry',
    ]);
  });

  it('reads a key that was never written, or was removed, as absent', async () => {
    expect(await readKey('r_name')).toBeNull();
    await writeKey('r_name', 'Soho');
    await removeKey('r_name');
    expect(await readKey('r_name')).toBeNull();
  });

  it.each([
    ['a numeric id', 'r_id', 7, '7'],
    ['a text id', 'cartBranchId', '12', '"12"'],
    ['a cart snapshot', 'storeData', [{ price: 0 }], '[{"price":0}]'],
  ] as const)('writes %s as JSON text and reads it back', async (_case, key, value, text) => {
    await writeJson(key, value);
    // The raw text keeps the types apart: 7 is stored as 7, while the text '12' keeps its quotes
    // and so comes back as a string.
    expect(await readKey(key)).toBe(text);
    expect(await readJson(key)).toEqual(value);
  });

  it('reads a stored text that is not JSON as empty rather than failing', async () => {
    await writeKey('storeData', 'not json');
    expect(await readJson('storeData')).toBeNull();
  });
});

describe('the sign-in token', () => {
  it('lives in the secure store on a phone, never in the plain key-value store', async () => {
    await writeKey('token', 'secret-token');
    expect(await readKey('token')).toBe('secret-token');
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('token', 'secret-token');
    // Asks the plain store itself, because readKey sends this key to the secure one.
    expect(await AsyncStorage.getItem('token')).toBeNull();
  });

  it('is cleared with every other key on logout', async () => {
    await writeKey('token', 'secret-token');
    await writeJson('r_id', 3);
    await writeKey('storeData', '[]');
    await clearAll();
    const values = await Promise.all(ALL_KEYS.map((k) => readKey(k as never)));
    expect(values.every((v) => v === null)).toBe(true);
  });
});
