/*
 * Renders the side menu over a stubbed `callApi` and checks what the customer sees, where each
 * press leads and what stays on the device. Every test starts from the same signed-in state: a few
 * stored keys and the signed-in mark, written afresh beforehand. A test chooses the answers by
 * request name, presses entries by their labels, then reads the recorded navigation, the
 * `Alert.alert` spy and the stored keys. Logout gets the closest look, as its outcome depends on
 * both the server's answer and the clearing of storage.
 */
import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert } from 'react-native';

import { answered, refusal, unreachable } from '../../jest/outcomes';
import { userDataKey } from '../account/userDataQuery';
import { renderScreen } from '../../jest/renderScreen';
import * as api from './api';
import { clearAll, readKey, writeJson, writeKey } from './keys';
import { isSignedIn, markSignedIn } from './navigation/signedIn';
import { invalidateSignedIn } from './query/session';
import { SideMenu } from './SideMenu';

const USER = { name: 'Ada Demo', email: 'ada@demo.test', image: null };

type Answer = Awaited<ReturnType<typeof api.callApi>>;
const failed = unreachable(
  'No connection to the server. Check your internet connection and try again.',
);
const closeDrawer = jest.fn();
// A logout drops the customer's answers; the menu, still drawn here, hears of it on the next tick.
const menuHearsOfDroppedAnswers = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

function renderMenu(answers: Partial<Record<string, Answer>>) {
  // The answer is looked up at call time, so a test may change `answers` after rendering and the
  // next request sees it. A name without an entry gets the unreachable outcome.
  jest.spyOn(api, 'callApi').mockImplementation(async (name) => answers[name] ?? failed);
  const props = {
    navigation: { closeDrawer },
    state: {},
    descriptors: {},
  } as unknown as DrawerContentComponentProps;
  const Menu = () => <SideMenu {...props} />;
  return renderScreen(Menu);
}

beforeEach(async () => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // Clearing has to come before the writes below, or it would wipe the keys the tests rely on.
  await clearAll();
  await writeKey('token', 'tok');
  await writeJson('r_id', 2);
  await writeKey('storeData', '[]');
  markSignedIn();
});
afterEach(() => jest.restoreAllMocks());

describe('side menu', () => {
  it('shows the signed-in user once loaded and opens the cart from the drawer', async () => {
    const { lastNavigation } = renderMenu({ 'user-data': answered(USER) });
    expect(await screen.findByText('Ada Demo')).toBeTruthy();
    expect(screen.getByText('ada@demo.test')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Cart' }));
    expect(lastNavigation()).toEqual({ name: 'Mycart', params: { from: 'drawer' } });
    expect(closeDrawer).toHaveBeenCalled();
  });

  // The two rows take the two branches of the menu's alert: a refusal shows the backend's own
  // message, while an unreachable server shows just "error".
  it.each([
    ['refused', refusal('Unauthenticated.'), 'Unauthenticated.'],
    ['unreachable', failed, 'error'],
  ])('keeps the entries usable when the user is %s', async (_case, answer, text) => {
    const { lastNavigation } = renderMenu({ 'user-data': answer });
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith(text, undefined, undefined));
    fireEvent.press(screen.getByRole('button', { name: 'Order History' }));
    expect(lastNavigation()?.name).toBe('OrderHistory');
  });

  it('ends the spinner after a failed load and shows the user on "Try again"', async () => {
    const answers: Partial<Record<string, Answer>> = { 'user-data': failed };
    renderMenu(answers);
    expect(
      await screen.findByText(
        'No connection to the server. Check your internet connection and try again.',
      ),
    ).toBeTruthy();
    // Changing the same object that the stub reads is enough; the retry then finds the user
    // without a new render.
    answers['user-data'] = answered(USER);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(screen.getByText('Ada Demo')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('a passing answer without the user record also ends the spinner with "Try again"', async () => {
    // The request passes, so the query holds no error and the menu falls back to its general text
    // instead of the connection one.
    renderMenu({ 'user-data': answered(undefined) });
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });

  it('a logout whose clearing fails says so, stays, and the next press only clears', async () => {
    const { lastNavigation } = renderMenu({
      'user-data': answered(USER),
      'user-logout': answered(true),
    });
    await screen.findByText('Ada Demo');
    // Only the first clearing is rejected; later calls run the usual `clear`, which lets the
    // second press succeed.
    jest.spyOn(AsyncStorage, 'clear').mockRejectedValueOnce(new Error('disk I/O error'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Logout' })));
    // A storage failure gets its own text here, unlike an unreachable server, which the menu
    // reports as "error".
    expect(Alert.alert).toHaveBeenCalledWith(
      'You were signed out, but this device could not forget your sign-in. Please press Logout again.',
      undefined,
      undefined,
    );
    expect(lastNavigation()).toBeNull();
    expect(isSignedIn()).toBe(true);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Logout' })));
    await menuHearsOfDroppedAnswers();
    expect(lastNavigation()?.name).toBe('Login');
    expect(isSignedIn()).toBe(false);
    expect(await readKey('token')).toBeNull();
    // Counted over both presses: the menu keeps one logout function while mounted, and the second
    // press does not call the server again. The filter leaves out `user-data`, which goes through
    // the same spy.
    expect(
      jest.mocked(api.callApi).mock.calls.filter(([name]) => name === 'user-logout'),
    ).toHaveLength(1);
  });

  it('loads the user again when a screen saved a change, such as a new picture', async () => {
    renderMenu({ 'user-data': answered(USER) });
    expect(await screen.findByText('Ada Demo')).toBeTruthy();
    const picture = 'http://127.0.0.1:9/media/uploads/new.png';
    // This replaces the lookup by name, so every request from here on gets the renamed user. It
    // must be set before the invalidation, which starts the reload.
    jest
      .mocked(api.callApi)
      .mockResolvedValue(answered({ ...USER, name: 'Ada Renamed', image: picture }));
    await act(async () => invalidateSignedIn(userDataKey));
    expect(await screen.findByText('Ada Renamed')).toBeTruthy();
    expect(screen.getByLabelText('Profile picture').props.source).toEqual({ uri: picture });
  });

  it('logs out: clears every key, then opens the sign-in screen', async () => {
    const { lastNavigation } = renderMenu({
      'user-data': answered(USER),
      'user-logout': answered(true),
    });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Logout' })));
    await waitFor(() => expect(lastNavigation()?.name).toBe('Login'));
    await menuHearsOfDroppedAnswers();
    // No way back into the signed-in app, until the next sign-in.
    expect(isSignedIn()).toBe(false);
    // These are the keys written before each test, so null proves they were removed.
    expect(await readKey('token')).toBeNull();
    expect(await readKey('r_id')).toBeNull();
    expect(await readKey('storeData')).toBeNull();
  });

  it.each([
    ['refused', refusal('Could not log out'), 'Could not log out'],
    ['unreachable', failed, 'error'],
  ])('stays signed in with every key when logout is %s', async (_case, answer, text) => {
    const { lastNavigation } = renderMenu({ 'user-data': answered(USER), 'user-logout': answer });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Logout' })));
    expect(Alert.alert).toHaveBeenCalledWith(text, undefined, undefined);
    expect(lastNavigation()).toBeNull();
    // The stored values are compared, not just their presence, so a key that was cleared or
    // rewritten would fail here.
    expect(await readKey('token')).toBe('tok');
    expect(await readKey('storeData')).toBe('[]');
    expect(isSignedIn()).toBe(true);
  });
});
