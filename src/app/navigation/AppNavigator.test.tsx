import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { clearAll, writeKey } from '../keys';
import { SPLASH_MS } from '../Splash';
import { AppNavigator } from './AppNavigator';

/** Every route shows its name, a field holding local state, and ways out by name. */
jest.mock('../../account/authScreens', () => {
  const { Probe } = require('../../../jest/probeScreen');
  return { authScreens: { Login: Probe, SignUp: Probe } };
});
jest.mock('../../account/screens', () => {
  const { Probe } = require('../../../jest/probeScreen');
  return { accountScreens: { Profile: Probe, EditProfile: Probe, ChangePassword: Probe } };
});
jest.mock('../../catalogue/screens', () => {
  const { Probe } = require('../../../jest/probeScreen');
  return {
    catalogueScreens: {
      Resturents: Probe,
      Categories: Probe,
      CategoryItems: Probe,
      CategoryDetail: Probe,
    },
  };
});
jest.mock('../SideMenu', () => ({ SideMenu: () => null }));

async function start(token: string | null) {
  jest.useFakeTimers();
  await clearAll();
  if (token !== null) await writeKey('token', token);
  render(<AppNavigator />);
  await act(async () => {});
  await act(async () => jest.advanceTimersByTime(SPLASH_MS));
}

const shown = (name: string) => screen.getByTestId(`route-${name}`);
/** Presses a way out and lets the screen's lazily loaded code arrive. */
async function go(name: string) {
  fireEvent.press(screen.getAllByRole('button', { name: `go ${name}` }).at(-1)!);
  await act(async () => {});
}

describe('navigation tree', () => {
  afterEach(() => jest.useRealTimers());

  it('opens the branch list with a stored token and the sign-in screen without one', async () => {
    await start('tok');
    expect(shown('Resturents')).toBeTruthy();
    screen.unmount();
    await start(null);
    expect(shown('Login')).toBeTruthy();
  });

  it('forgets the sign-in screens on entering the app, so they come back empty', async () => {
    await start(null);
    fireEvent.changeText(screen.getByLabelText('field'), 'typed before sign-in');
    await go('Resturents');
    expect(shown('Resturents')).toBeTruthy();
    expect(screen.queryByTestId('route-Login')).toBeNull();

    await go('Login');
    expect(shown('Login')).toBeTruthy();
    expect(screen.getByLabelText('field').props.value).toBe('');
  });

  it('goes back to a screen already in the stack instead of stacking it again', async () => {
    await start('tok');
    await go('Categories');
    await go('CategoryItems');
    await go('Categories');
    expect(shown('Categories')).toBeTruthy();
    fireEvent.press(screen.getAllByRole('button', { name: 'back' }).at(-1)!);
    expect(shown('Resturents')).toBeTruthy();
  });
});
