/*
 * Renders the splash with fake timers and checks which route it opens, by the stored token and by
 * how the token read ends. The splash starts its wait in the callback of that read, so the tests
 * let pending promises settle inside act before they move the clock; in the other order the timer
 * would not exist yet. The second group prepares storage by hand to tell a first start after an
 * install from later ones.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { renderScreen } from '../../jest/renderScreen';
import { writeKey, clearAll } from './keys';
import { Splash, SPLASH_MS } from './Splash';

describe('splash routing', () => {
  beforeEach(async () => {
    // Storage is emptied while real timers still run; the fake clock is needed only once the
    // splash renders.
    await clearAll();
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  async function startSplash() {
    const utils = renderScreen(Splash, { name: 'AuthLoading1' });
    await act(async () => {}); // the token read completes
    return utils;
  }

  it.each([
    ['a stored token', 'tok-123', 'Resturents'],
    ['no token', null, 'Login'],
    ['an empty token', '', 'Login'],
  ])('with %s it opens the matching route after the wait', async (_case, token, expected) => {
    if (token !== null) await writeKey('token', token);
    const { lastNavigation } = await startSplash();
    expect(screen.getByText('Order Food Online')).toBeTruthy();

    // At 3999 of the 4000 ms nothing may have opened; the one millisecond that follows completes
    // the wait.
    await act(async () => jest.advanceTimersByTime(SPLASH_MS - 1));
    expect(lastNavigation()).toBeNull();

    await act(async () => jest.advanceTimersByTime(1));
    expect(lastNavigation()?.name).toBe(expected);
  });

  it('counts the wait from the end of a slow token read', async () => {
    const keys = require('./keys');
    let finishRead: (v: string | null) => void = () => {};
    const spy = jest
      .spyOn(keys, 'startingToken')
      .mockImplementation(() => new Promise((resolve) => (finishRead = resolve as never)));
    const { lastNavigation } = renderScreen(Splash);
    // 10000 ms is well past the 4000 ms wait, so a timer started at mount would have fired by now.
    await act(async () => jest.advanceTimersByTime(10000));
    expect(lastNavigation()).toBeNull();

    await act(async () => finishRead('tok'));
    await act(async () => jest.advanceTimersByTime(SPLASH_MS));
    expect(lastNavigation()?.name).toBe('Resturents');
    spy.mockRestore();
  });

  it('opens the sign-in screen when the token cannot be read', async () => {
    jest
      .spyOn(SecureStore, 'getItemAsync')
      .mockRejectedValueOnce(new Error('User interaction is not allowed.'));
    // A good token is stored first, so Login can come only from the failed read, not from a
    // missing token.
    await writeKey('token', 'tok-123');
    const { lastNavigation } = await startSplash();
    await act(async () => jest.advanceTimersByTime(SPLASH_MS));
    expect(lastNavigation()?.name).toBe('Login');
  });
});

describe('the first start after an install', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function startAfter(setUp: () => Promise<void>) {
    await AsyncStorage.clear();
    await SecureStore.deleteItemAsync('token');
    await setUp();
    const utils = renderScreen(Splash, { name: 'AuthLoading1' });
    await act(async () => {});
    await act(async () => jest.advanceTimersByTime(SPLASH_MS));
    return utils.lastNavigation()?.name;
  }

  it.each([
    // The keychain kept the token of an earlier install, the key-value store went with the app.
    ['a reinstall', () => SecureStore.setItemAsync('token', 'old'), 'Login'],
    ['a later start', () => clearAll().then(() => writeKey('token', 'tok')), 'Resturents'],
  ])('%s', async (_case, setUp, route) => {
    expect(await startAfter(setUp)).toBe(route);
  });

  // The first start turns the old token away. The second render follows without clearing storage,
  // so it shows that the refusal does not extend to a token written afterwards.
  it('keeps the token of a sign-in made after the first start', async () => {
    await startAfter(() => SecureStore.setItemAsync('token', 'old'));
    await writeKey('token', 'new');
    const { lastNavigation } = renderScreen(Splash, { name: 'AuthLoading1' });
    await act(async () => {});
    await act(async () => jest.advanceTimersByTime(SPLASH_MS));
    expect(lastNavigation()?.name).toBe('Resturents');
  });
});
