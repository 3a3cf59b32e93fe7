import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { clearAll, writeKey } from '../keys';
import { SPLASH_MS } from '../Splash';
import { AppNavigator } from './AppNavigator';
import { stateFromPath } from './linking';
import { navigationRef } from './pendingLink';
import { markSignedIn, markSignedOut } from './signedIn';

/** Every route shows its name, a field holding local state, and ways out by name. */
jest.mock('../../account/authScreens', () => {
  // Required inside the factory because jest lifts mock calls above the imports, where an imported
  // Probe would not exist yet.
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
jest.mock('../../cart/screens', () => {
  const { Probe } = require('../../../jest/probeScreen');
  return {
    cartScreens: {
      Mycart: Probe,
      Checkout: Probe,
      Payment: Probe,
      Topup: Probe,
      DeliveryAddress: Probe,
    },
  };
});
/** The drawer's content: its status, and the menu's ways out (open, a main-stack screen, logout). */
jest.mock('../SideMenu', () => {
  const { Pressable, Text } = require('react-native');
  const { useDrawerStatus } = require('@react-navigation/drawer');
  const { useAppNavigation } = require('./useAppNavigation');
  // Logout here only navigates to Login: it clears no key and leaves the sign-in mark alone, so
  // the test that uses it sees the effect of the navigation by itself.
  function SideMenu(props: { navigation: { openDrawer(): void; closeDrawer(): void } }) {
    const navigation = useAppNavigation();
    const status = useDrawerStatus();
    const button = (label: string, onPress: () => void) => (
      <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} />
    );
    return (
      <>
        <Text>{`drawer ${status}`}</Text>
        {button('menu open', () => props.navigation.openDrawer())}
        {button('menu Categories', () => {
          navigation.navigate('Categories');
          props.navigation.closeDrawer();
        })}
        {button('menu Logout', () => navigation.navigate('Login'))}
      </>
    );
  }
  return { SideMenu };
});

async function start(token: string | null) {
  // The fake clock must be in place before the render, or the splash would set its timer on the
  // real one. The keys are cleared before the token is written, so a token from an earlier test
  // cannot decide the branch.
  jest.useFakeTimers();
  await clearAll();
  if (token !== null) await writeKey('token', token);
  render(<AppNavigator />);
  // Lets pending promises such as the token read settle before the clock moves past the splash.
  await act(async () => {});
  await act(async () => jest.advanceTimersByTime(SPLASH_MS));
}

const shown = (name: string) => screen.getByTestId(`route-${name}`);
/** Presses a way out and lets the screen's lazily loaded code arrive. */
async function go(name: string) {
  // Screens beneath the current one can stay mounted with the same buttons, so the last match is
  // pressed: the one on the screen opened last.
  fireEvent.press(screen.getAllByRole('button', { name: `go ${name}` }).at(-1)!);
  await act(async () => {});
}

describe('navigation tree', () => {
  afterEach(() => jest.useRealTimers());

  it('opens the branch list with a stored token and the sign-in screen without one', async () => {
    await start('tok');
    expect(shown('Resturents')).toBeTruthy();
    // Takes the first tree down, so the second start goes through a splash of its own.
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

  it('after a logout from the open menu, the next sign-in starts the app afresh', async () => {
    await start('tok');
    // A second on the fake clock lets the drawer finish moving before the next press or check.
    const menu = async (label: string) => {
      fireEvent.press(screen.getByLabelText(label));
      await act(async () => jest.advanceTimersByTime(1000));
    };
    await menu('menu open');
    await menu('menu Categories');
    // Opened again on purpose: the logout then leaves both an open drawer and a Categories screen
    // behind, and the next sign-in must show neither.
    await menu('menu open');
    expect(screen.getByText('drawer open')).toBeTruthy();
    await menu('menu Logout');
    expect(shown('Login')).toBeTruthy();

    await go('Resturents');
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText('drawer closed')).toBeTruthy();
    expect(shown('Resturents')).toBeTruthy();
    expect(screen.queryByTestId('route-Categories')).toBeNull();
  });

  // The browser's back and forward buttons reset the root to states they recorded.
  it('after a logout, no state replayed and no address leads back into the signed-in app', async () => {
    await start('tok');
    await go('Profile');
    // Recorded while Profile is open, as a browser's history entry would be, and replayed after
    // the logout.
    const signedInState = navigationRef.getRootState();
    // From here canReset refuses the App branch, so the replayed state and the orders address both
    // leave Login showing.
    markSignedOut();
    await go('Login');
    const reset = (state: object | undefined) =>
      act(async () => navigationRef.resetRoot(state as never));

    await reset(signedInState);
    expect(shown('Login')).toBeTruthy();
    expect(screen.queryByTestId('route-Profile')).toBeNull();
    await reset(stateFromPath('/orders'));
    expect(shown('Login')).toBeTruthy();
    // Sign-up belongs to the Auth branch, which may be reset to without a sign-in.
    await reset(stateFromPath('/signup'));
    expect(shown('SignUp')).toBeTruthy();

    // A sign-in opens the app again, addresses included.
    markSignedIn();
    await reset(stateFromPath('/profile'));
    expect(shown('Profile')).toBeTruthy();
  });

  it('a start without a token opens no signed-in state replayed from before', async () => {
    await start(null);
    // No logout came before this, so the refusal has to follow from the start without a token.
    await act(async () => navigationRef.resetRoot(stateFromPath('/cart') as never));
    expect(shown('Login')).toBeTruthy();
  });

  // A new account opens its address screen straight from the sign-in screens.
  it.each(['DeliveryAddress', 'Profile', 'Categories'])(
    'puts the branch list beneath %s when it is opened from outside the app',
    async (name) => {
      await start(null);
      await go(name);
      expect(shown(name)).toBeTruthy();
      // Back must find the branch list although the customer never visited it: the stack is
      // Resturents, then the named screen.
      fireEvent.press(screen.getAllByRole('button', { name: 'back' }).at(-1)!);
      await act(async () => {});
      expect(shown('Resturents')).toBeTruthy();
    },
  );

  it('going back to a screen by name without a record keeps the record it was opened with', async () => {
    await start('tok');
    await go('Checkout with a cart');
    await go('DeliveryAddress');
    // Navigates without params, so the total of 12 can only come from the Checkout already in the
    // stack. DeliveryAddress above it must be gone, which shows a return and not a second
    // Checkout.
    await go('Checkout');
    expect(shown('Checkout')).toBeTruthy();
    expect(screen.getAllByText('params {"total":12}').length).toBeGreaterThan(0);
    expect(screen.queryByTestId('route-DeliveryAddress')).toBeNull();
  });

  it('goes back to a screen already in the stack instead of stacking it again', async () => {
    await start('tok');
    await go('Categories');
    await go('CategoryItems');
    // The stack goes from Resturents, Categories, CategoryItems back to Resturents, Categories.
    // Had Categories been stacked again, one press of back would show CategoryItems.
    await go('Categories');
    expect(shown('Categories')).toBeTruthy();
    fireEvent.press(screen.getAllByRole('button', { name: 'back' }).at(-1)!);
    expect(shown('Resturents')).toBeTruthy();
  });
});
