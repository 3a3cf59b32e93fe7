import { act, screen } from '@testing-library/react-native';

import { renderScreen } from '../../jest/renderScreen';
import { writeKey, clearAll } from './keys';
import { Splash, SPLASH_MS } from './Splash';

describe('splash routing', () => {
  beforeEach(async () => {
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

    await act(async () => jest.advanceTimersByTime(SPLASH_MS - 1));
    expect(lastNavigation()).toBeNull();

    await act(async () => jest.advanceTimersByTime(1));
    expect(lastNavigation()?.name).toBe(expected);
  });

  it('counts the wait from the end of a slow token read', async () => {
    const keys = require('./keys');
    let finishRead: (v: string | null) => void = () => {};
    const spy = jest
      .spyOn(keys, 'readKey')
      .mockImplementation(() => new Promise((resolve) => (finishRead = resolve as never)));
    const { lastNavigation } = renderScreen(Splash);
    await act(async () => jest.advanceTimersByTime(10000));
    expect(lastNavigation()).toBeNull();

    await act(async () => finishRead('tok'));
    await act(async () => jest.advanceTimersByTime(SPLASH_MS));
    expect(lastNavigation()?.name).toBe('Resturents');
    spy.mockRestore();
  });
});
