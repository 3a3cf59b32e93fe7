/*
 * Checks the profile screen against a mocked getUserData: what it shows, where its rows lead, and
 * how it copes with loads that fail. Most tests mount the screen alone and read the recorded
 * navigations. The tests about returning to the screen use a real stack navigator, because the
 * reload depends on the screen losing and regaining focus while it stays mounted. Unless a test
 * sets another answer, each load returns the record below.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { answered, refusal, unreachable } from '../../jest/outcomes';
import { renderScreen } from '../../jest/renderScreen';
import type { ApiOutcome } from '../app/api';
import { showAlert } from '../app/platform/alert';
import { SignedInQueryProvider } from '../app/query/SignedInQueryProvider';
import * as api from './accountApi';
import { NO_USER_RECORD } from './loadUserRecord';
import { Profile } from './Profile';

jest.mock('./accountApi');
jest.mock('../app/platform/alert', () => ({ showAlert: jest.fn() }));
/**
 * Jest lifts jest.mock calls above the other code and lets their factories use outer variables
 * only if the names begin with "mock". The flags are read on each call of the hook, so a test can
 * change them before it mounts the screen.
 */
let mockCardsInProfile = false;
let mockSavedAddresses = false;
jest.mock('../app/query/useOffered', () => ({
  useOffered: () => ({ cardsInProfile: mockCardsInProfile, savedAddresses: mockSavedAddresses }),
}));
const getUserData = jest.mocked(api.getUserData);

/**
 * The wallet is held in hundredths of a pound: 375 is shown as 3.75.
 */
const record: api.UserRecord = {
  name: 'Sam Taylor',
  email: 'sam@example.com',
  image: 'http://127.0.0.1:9/media/uploads/sam.png',
  phone: null,
  gender: 'Male',
  wallet: 375,
  address: null,
};

function deferred<T>() {
  // The callback runs during construction, so resolve is set before the return.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

async function open() {
  const utils = renderScreen(Profile, { name: 'Profile' });
  // Lets the first load settle, so tests start from the loaded or failed screen unless they hold
  // the answer back.
  await act(async () => {});
  return utils;
}
/**
 * Looks for the button role, so text that is shown but cannot be pressed does not satisfy a test.
 */
const press = (name: string | RegExp) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));

beforeEach(() => {
  jest.clearAllMocks();
  mockCardsInProfile = false;
  // The default answer. Tests that use a "Once" answer fall back to this one on the next load,
  // which is how the retries below succeed.
  getUserData.mockResolvedValue(answered(record));
});

describe('the profile', () => {
  it('shows the picture, name, e-mail and the wallet in pounds', async () => {
    await open();
    expect(screen.getByText('Sam Taylor')).toBeTruthy();
    expect(screen.getByText('sam@example.com')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Wallet/ })).toHaveTextContent(/3\.75/);
    expect(screen.getByLabelText('Profile picture').props.source).toEqual({ uri: record.image });
  });

  it('shows the placeholder picture for a record without one', async () => {
    getUserData.mockResolvedValue(answered({ ...record, image: '' }));
    await open();
    // A source without uri is not a remote picture, so the empty image text was not passed on as
    // an address.
    expect(screen.getByLabelText('Profile picture').props.source).not.toHaveProperty('uri');
  });

  it.each([
    ['Payment Method', 'Add a credit or debit card', 'Payment', { from: 'Profile' }],
    ['Address', 'Add or remove delivery address', 'DeliveryAddress', { item: 1 }],
    ['Password', 'Change your password', 'ChangePassword', undefined],
    ['Wallet', undefined, 'Topup', undefined],
  ])('"%s" (%s) opens %s', async (title, subtitle, route, params) => {
    const { lastNavigation } = await open();
    if (subtitle) expect(screen.getByText(subtitle)).toBeTruthy();
    // A button's accessible name can go on after the title, so only its start is matched. The
    // anchor also keeps "Address" from matching "Saved Addresses".
    await press(new RegExp(`^${title}`));
    expect(lastNavigation()).toEqual({ name: route, params });
  });

  it('leads to the stored cards only where the backend lists and removes them', async () => {
    await open();
    expect(screen.queryByText('Stored Cards')).toBeNull();
    // The first screen is removed before the flag changes, so the second mount reads the new value
    // and the queries find one screen only.
    screen.unmount();
    mockCardsInProfile = true;
    const { lastNavigation } = await open();
    await press(/^Stored Cards/);
    expect(lastNavigation()).toEqual({ name: 'StoredCards', params: undefined });
  });

  it('leads to the saved addresses only where the backend keeps several', async () => {
    await open();
    expect(screen.queryByText('Saved Addresses')).toBeNull();
    screen.unmount();
    mockSavedAddresses = true;
    const { lastNavigation } = await open();
    await press(/^Saved Addresses/);
    expect(lastNavigation()).toEqual({ name: 'SavedAddresses', params: undefined });
  });
});

describe('every showing', () => {
  it('loads the record again, keeping the last one shown until the new one arrives', async () => {
    const Stack = createNativeStackNavigator();
    const ref = createNavigationContainerRef<Record<string, object | undefined>>();
    render(
      <SignedInQueryProvider>
        <NavigationContainer ref={ref}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Profile" component={Profile} />
            <Stack.Screen name="EditProfile" component={Elsewhere} />
          </Stack.Navigator>
        </NavigationContainer>
      </SignedInQueryProvider>,
    );
    await act(async () => {});
    const pending = deferred<ApiOutcome<api.UserRecord>>();
    // Set after the first load, so this held answer goes to the reload caused by coming back.
    getUserData.mockReturnValueOnce(pending.promise);
    await act(async () => ref.navigate('EditProfile'));
    await act(async () => ref.goBack());
    // The reload is still open here: the old name must stay on screen instead of a spinner.
    expect(screen.getByText('Sam Taylor')).toBeTruthy();
    await act(async () => pending.resolve(answered({ ...record, name: 'Sam Renamed' })));
    expect(screen.getByText('Sam Renamed')).toBeTruthy();
    // One load for the mount and one for the return; more would mean that a single showing loads
    // twice.
    expect(getUserData).toHaveBeenCalledTimes(2);
  });
  it.each([
    ['a refusal', refusal('Please sign in again.'), 'Please sign in again.'],
    ['an answer without the record', answered([] as never), 'error'],
  ])('a return answered by %s alerts once and keeps the last record shown', async (_c, o, text) => {
    const Stack = createNativeStackNavigator();
    const ref = createNavigationContainerRef<Record<string, object | undefined>>();
    render(
      <SignedInQueryProvider>
        <NavigationContainer ref={ref}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Profile" component={Profile} />
            <Stack.Screen name="EditProfile" component={Elsewhere} />
          </Stack.Navigator>
        </NavigationContainer>
      </SignedInQueryProvider>,
    );
    await act(async () => {});
    // Only the reload fails. The first load has already put the record on screen, and that record
    // must survive.
    getUserData.mockResolvedValueOnce(o as ApiOutcome<api.UserRecord>);
    await act(async () => ref.navigate('EditProfile'));
    await act(async () => ref.goBack());
    // Comparing the whole list of calls proves that there was exactly one alert, with this text.
    expect(jest.mocked(showAlert).mock.calls).toEqual([[text]]);
    expect(screen.getByText('Sam Taylor')).toBeTruthy();
    // The notice with "Try again" is for a screen that has no record to show, so it must not
    // replace one that was loaded earlier.
    expect(screen.queryByText(NO_USER_RECORD)).toBeNull();
  });
});

describe('"Edit"', () => {
  it('before the first record arrives shows the spinner and passes the empty text', async () => {
    const pending = deferred<ApiOutcome<api.UserRecord>>();
    getUserData.mockReturnValue(pending.promise);
    const { lastNavigation } = await open();
    // No "Wallet" row means that the record's part of the screen is not drawn yet, though "Edit"
    // can already be pressed.
    expect(screen.queryByText('Wallet')).toBeNull();
    await press('Edit');
    // With no record loaded, item is the empty text, so the edit screen has to accept that as well
    // as a record.
    expect(lastNavigation()).toEqual({ name: 'EditProfile', params: { item: '' } });
  });

  it('once loaded passes the record', async () => {
    const { lastNavigation } = await open();
    await press('Edit');
    expect(lastNavigation()).toEqual({ name: 'EditProfile', params: { item: record } });
  });
});

describe('a load that fails', () => {
  it('refused: alerts the backend’s message', async () => {
    getUserData.mockResolvedValue(refusal('Please sign in again.'));
    await open();
    expect(showAlert).toHaveBeenCalledWith('Please sign in again.');
  });

  // Each row is a successful status whose data is not a user record. They must end like a failed
  // load, not as a profile with empty fields.
  it.each([
    ['no successData', undefined],
    ['a null successData', null],
    ['a list', []],
    ['a text', ''],
  ])(
    'status 200 with %s: says so in place of the spinner and offers to try again',
    async (_c, data) => {
      // Built by hand and cast, because the types do not allow such data in a successful outcome.
      // It is used once, so "Try again" gets the default record.
      getUserData.mockResolvedValueOnce({ ok: true, body: { status: 200 }, data } as never);
      await open();
      expect(showAlert).toHaveBeenCalledWith('error');
      expect(screen.getByText(NO_USER_RECORD)).toBeTruthy();
      await press('Try again');
      expect(screen.getByText('Sam Taylor')).toBeTruthy();
    },
  );

  it('unreachable: alerts "error", ends the spinner and offers to try again', async () => {
    // Fails the first load only; the press on "Try again" then loads the default record.
    getUserData.mockResolvedValueOnce(unreachable());
    await open();
    expect(showAlert).toHaveBeenCalledWith('error');
    await press('Try again');
    expect(screen.getByText('Sam Taylor')).toBeTruthy();
  });
});

/**
 * A bare screen to navigate to, so that Profile loses focus without the real edit screen being
 * involved. As a function declaration it is hoisted and can be used further up.
 */
function Elsewhere() {
  return <Text>elsewhere</Text>;
}
