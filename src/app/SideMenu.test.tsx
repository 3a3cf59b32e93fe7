import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { answered, refusal, unreachable } from '../../jest/outcomes';
import { renderScreen } from '../../jest/renderScreen';
import * as api from './api';
import { clearAll, readKey, writeJson, writeKey } from './keys';
import { SideMenu } from './SideMenu';

const USER = { name: 'Ada Demo', email: 'ada@demo.test', image: null };

type Answer = Awaited<ReturnType<typeof api.callApi>>;
const failed = unreachable();
const closeDrawer = jest.fn();

function renderMenu(answers: Partial<Record<string, Answer>>) {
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
  await clearAll();
  await writeKey('token', 'tok');
  await writeJson('r_id', 2);
  await writeKey('storeData', '[]');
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

  it.each([
    ['refused', refusal('Unauthenticated.'), 'Unauthenticated.'],
    ['unreachable', failed, 'error'],
  ])('keeps the entries usable when the user is %s', async (_case, answer, text) => {
    const { lastNavigation } = renderMenu({ 'user-data': answer });
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith(text, undefined, undefined));
    fireEvent.press(screen.getByRole('button', { name: 'Order History' }));
    expect(lastNavigation()?.name).toBe('OrderHistory');
  });

  it('logs out: clears every key, then opens the sign-in screen', async () => {
    const { lastNavigation } = renderMenu({
      'user-data': answered(USER),
      'user-logout': answered(true),
    });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Logout' })));
    await waitFor(() => expect(lastNavigation()?.name).toBe('Login'));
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
    expect(await readKey('token')).toBe('tok');
    expect(await readKey('storeData')).toBe('[]');
  });
});
