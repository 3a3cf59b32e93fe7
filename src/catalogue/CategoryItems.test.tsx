/*
 * Renders the items grid of one category with the catalogue API mocked, and checks its prices, its
 * navigation and what it shows when a load is empty or fails. Single-visit cases go through
 * renderScreen and then flush the pending answer. The last case uses a real stack, where returning
 * to the screen starts a reload whose answer the test holds back.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { answered, refusal, unreachable } from '../../jest/outcomes';
import type { ApiOutcome } from '../app/api';
import { SignedInQueryProvider } from '../app/query/SignedInQueryProvider';

import { renderScreen } from '../../jest/renderScreen';
import * as api from './catalogueApi';
import { CategoryItems } from './CategoryItems';
import type { MenuItemRecord } from './records';

// Hoisted above the imports by Jest, so the grid's query also calls the mock.
jest.mock('./catalogueApi');
const getCategoryItems = jest.mocked(api.getCategoryItems);

const branch = { id: 8, name: 'Lahore', phone: '042' };
const base = { image: 'i.png', branch_id: 8, branch, rating: 4 };
/**
 * One item has a real price; the other four cover zero, null, empty text and an absent field,
 * which must all leave the price out.
 */
const items: MenuItemRecord[] = [
  { ...base, id: 1, name: 'Margherita', small_price: 7.5 },
  { ...base, id: 2, name: 'Garlic Bread', small_price: 0 },
  { ...base, id: 3, name: 'Cola', small_price: null },
  { ...base, id: 4, name: 'Water', small_price: '' },
  { ...base, id: 5, name: 'Salad' },
];

const params = { id: 2, branch_id: '8', branch_name: 'Lahore', country: 'pakistan' };

/**
 * Sets a lasting answer, unlike the Once variants in the cases below, which serve a single load
 * and then fall back to this one.
 */
function answer(data: MenuItemRecord[]) {
  getCategoryItems.mockResolvedValue({ ok: true, body: { status: 200 }, data });
}

/**
 * The empty act lets the mocked promise settle and the grid redraw before a case looks at it.
 */
async function show() {
  const utils = renderScreen(CategoryItems, { name: 'CategoryItems', params });
  await act(async () => {});
  return utils;
}

// Clearing the mocks does not remove an answer, so a case that set an empty list would pass it on
// to the next without this reset.
beforeEach(() => {
  jest.clearAllMocks();
  answer(items);
});

describe('the items grid', () => {
  // Each row gives the country, the expected price, the pattern of its currency and the pattern
  // that must be absent.
  it.each([
    ['pakistan', 'PKR 7.5', /PKR/, /£/],
    ['uk', '£7.5', /£/, /PKR/],
    // Only the exact text "pakistan" is a branch in Pakistan.
    ['Pakistan', '£7.5', /£/, /PKR/],
  ])(
    'asks for the category of the branch and shows prices as delivered, in the currency of a branch in %s',
    async (country, shown, label, never) => {
      renderScreen(CategoryItems, { name: 'CategoryItems', params: { ...params, country } });
      await act(async () => {});
      // The category id stays a number while the branch id is sent as text.
      expect(getCategoryItems).toHaveBeenCalledWith({ category_id: 2, branch_id: '8' });
      expect(screen.getByText('Lahore')).toBeTruthy();
      // The price 7.5 is shown as it came, not padded to 7.50.
      expect(screen.getByText(shown)).toBeTruthy();
      // 0, null, "" and an absent price show nothing.
      expect(screen.getAllByText(label)).toHaveLength(1);
      // Guards against a second currency anywhere on the screen, not just on the priced card.
      expect(screen.queryByText(never)).toBeNull();
      expect(screen.getAllByLabelText('Rated 4 of 5').length).toBeGreaterThan(0);
    },
  );

  // The record travels whole in the parameters, not just its id.
  it('opens an item with its record as delivered, where it came from and the country', async () => {
    const { lastNavigation } = await show();
    await act(async () => fireEvent.press(screen.getByText('Margherita')));
    expect(lastNavigation()).toEqual({
      name: 'CategoryDetail',
      params: { item: items[0], from: 'categoryitems', country: 'pakistan' },
    });
  });

  it('says "No Item Found" for an empty answer', async () => {
    answer([]);
    await show();
    expect(screen.getByText('No Item Found')).toBeTruthy();
  });

  // The alert and the grid differ for a failed request: the alert says only "error", while the
  // grid gives the reason. For a refusal both show the backend's words.
  it.each([
    ['fails', unreachable('No connection to the server.'), 'error', 'No connection to the server.'],
    ['is refused', refusal('Branch closed'), 'Branch closed', 'Branch closed'],
  ] as const)(
    'alerts when the first load %s, says why in the grid and loads again on "Try again"',
    async (_c, outcome, alerted, shown) => {
      const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
      getCategoryItems.mockResolvedValueOnce(outcome);
      await show();
      expect(alert).toHaveBeenLastCalledWith(alerted, undefined, undefined);
      expect(screen.getByText(shown)).toBeTruthy();
      // A failed first load must not read as an empty category.
      expect(screen.queryByText('No Item Found')).toBeNull();

      // The single failing answer is used up, so this load gets the full list.
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
      expect(screen.getByText('Margherita')).toBeTruthy();
    },
  );
});

/**
 * Draws nothing, so a text found after coming back can only belong to the grid.
 */
const Elsewhere = () => null;

describe('coming back from an item', () => {
  it('reloads behind the grid, which stays until the answer, and after a failed reload', async () => {
    const Stack = createNativeStackNavigator();
    const navigation = createNavigationContainerRef<ParamListBase>();
    render(
      <SignedInQueryProvider>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="CategoryItems" component={CategoryItems} initialParams={params} />
            <Stack.Screen name="App" component={Elsewhere} />
          </Stack.Navigator>
        </NavigationContainer>
      </SignedInQueryProvider>,
    );
    await act(async () => {});
    const comeBack = async () => {
      await act(async () => navigation.navigate('App'));
      await act(async () => navigation.goBack());
    };

    // Keeps the reload open until the test calls arrive, which leaves time to check that the old
    // grid is still drawn.
    let arrive: (outcome: ApiOutcome<MenuItemRecord[]>) => void = () => {};
    getCategoryItems.mockReturnValueOnce(new Promise((resolve) => (arrive = resolve)));
    await comeBack();
    // One call for the opening and one for the return.
    expect(getCategoryItems).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Margherita')).toBeTruthy();
    // The new answer replaces the old list and is not merged with it: only "Salad" is delivered,
    // so "Margherita" goes.
    await act(async () => arrive(answered([items[4]])));
    expect(screen.queryByText('Margherita')).toBeNull();
    expect(screen.getByText('Salad')).toBeTruthy();

    jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    // With data from an earlier load in hand, a failed reload leaves the grid as it was instead of
    // showing the failure.
    getCategoryItems.mockResolvedValueOnce(unreachable('down'));
    await comeBack();
    expect(screen.getByText('Salad')).toBeTruthy();
  });
});
