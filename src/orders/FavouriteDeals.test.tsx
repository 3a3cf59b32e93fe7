/*
 * Runs the favourites screen against mocked backend functions, from the first load through
 * unmarking to reloading. `beforeEach` gives the mocks answers that pass, and a test replaces the
 * one it is about before rendering, then waits with `settle` and reads the cards by text and
 * label. Where timing matters, the answer is a promise held open through `arrive`, so the test can
 * act while the request is still running. The last group mounts a real stack navigator for the
 * tests that leave the screen and return to it.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Alert, FlatList, View } from 'react-native';

import { answersShown } from '../../jest/answers';
import { answered, refusal, unreachable } from '../../jest/outcomes';
import { renderScreen } from '../../jest/renderScreen';
import type { ApiOutcome } from '../app/api';
import { SignedInQueryProvider } from '../app/query/SignedInQueryProvider';
import { showToast } from '../app/platform/toast';
import { Ionicons } from '../app/widgets/icons';
import * as catalogueApi from '../catalogue/catalogueApi';
import type { MenuItemRecord } from '../catalogue/records';
import { FavouriteDeals } from './FavouriteDeals';
import * as api from './feedbackApi';
import type { FavouriteEntry } from './feedbackRecords';

// With no factory given, the functions of these two modules become mocks; the typed handles below
// set their answers.
jest.mock('./feedbackApi');
jest.mock('../catalogue/catalogueApi');
jest.mock('../app/platform/toast', () => ({ showToast: jest.fn() }));
const getFavoriteList = jest.mocked(api.getFavoriteList);
const addFavorite = jest.mocked(catalogueApi.addFavorite);
const getBranches = jest.mocked(catalogueApi.getBranches);

/**
 * The price of 99 differs from those of the entries on purpose: a card that read the menu record
 * would show it and fail the price test. Branch 4 is the one `getBranches` answers with by
 * default, which is where the currency comes from.
 */
const menu = (id: number, name: string): MenuItemRecord => ({
  id,
  name,
  image: `${id}.png`,
  branch_id: 4,
  branch: { id: 4, name: 'Leeds' },
  small_price: 99,
});

/**
 * Each entry is a case of its own: a price that shows, then zero, null, an empty text and no price
 * at all. Garlic Bread also carries `favourite: 0` and no rating, for the black heart and the
 * empty stars.
 */
const entries: FavouriteEntry[] = [
  { menu: menu(1, 'Margherita'), favourite: 1, rating: 4, small_price: 7.5 },
  { menu: menu(2, 'Garlic Bread'), favourite: 0, rating: null, small_price: 0 },
  { menu: menu(3, 'Cola'), favourite: 1, rating: 2, small_price: null },
  { menu: menu(4, 'Water'), favourite: 1, rating: 1, small_price: '' },
  { menu: menu(5, 'Salad'), favourite: 1, rating: 5 },
];

const settle = answersShown;

async function show() {
  const utils = renderScreen(FavouriteDeals, { name: 'FavouriteDeals' });
  await settle();
  return utils;
}

/**
 * The label is the same whether the heart is red or black, so Garlic Bread is found by it too. The
 * lookup throws when the card is gone, so pressing a heart also proves that its card is still
 * shown.
 */
const heart = (name: string) =>
  screen.getByRole('button', { name: `Remove ${name} from favourites` });
const heartColour = (name: string) => within(heart(name)).UNSAFE_getByType(Ionicons).props.color;

let alert: jest.SpyInstance;
// `clearAllMocks` forgets calls but keeps implementations, so the default answers are set anew
// here; otherwise a `mockResolvedValue` from one test would carry over into the next.
beforeEach(() => {
  jest.clearAllMocks();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  getFavoriteList.mockResolvedValue(answered(entries));
  addFavorite.mockResolvedValue(answered({ favourite: 0 }));
  getBranches.mockResolvedValue(answered([{ id: 4, name: 'Leeds', country: 'uk' }]));
});

describe('the favourites grid', () => {
  it("shows each card with its heart, stars and the price of the entry, in its branch's currency", async () => {
    await show();
    expect(screen.getByRole('header', { name: 'Favourite Deals' })).toBeTruthy();
    expect(heartColour('Margherita')).toBe('red');
    expect(heartColour('Garlic Bread')).toBe('#000');
    // The entry's price counts, not the menu record's; 0, null, "" and none show nothing.
    expect(screen.getByText('£7.5')).toBeTruthy();
    // Five cards are drawn but a single pound sign is expected, since 7.5 is the one price that
    // shows.
    expect(screen.getAllByText(/£/)).toHaveLength(1);
    expect(screen.getByLabelText('Rated 4 of 5')).toBeTruthy();
    // Garlic Bread's null rating reads as zero stars.
    expect(screen.getByLabelText('Rated 0 of 5')).toBeTruthy();
  });

  it('opens a card on the item detail with the menu record, from the favourites, with its country', async () => {
    const { lastNavigation } = await show();
    await act(async () => fireEvent.press(screen.getByText('Cola')));
    await settle();
    // `entries[2]` is Cola. Its country is not part of the entry: it is found through branch 4 in
    // the branch list.
    expect(lastNavigation()).toEqual({
      name: 'CategoryDetail',
      params: { item: entries[2].menu, from: 'favouritedeals', country: 'uk' },
    });
  });

  it('a favourite of a branch in Pakistan shows its price and opens in PKR, never in pounds', async () => {
    getBranches.mockResolvedValue(
      answered([
        { id: 4, name: 'Leeds', country: 'uk' },
        { id: 9, name: 'Lahore', country: 'pakistan' },
      ]),
    );
    // Branch 9 is the Pakistani one in the list above, so the price text `850.00` shows unchanged
    // after PKR.
    const lahore = { ...menu(6, 'Karahi'), branch_id: 9, branch: { id: 9, name: 'Lahore' } };
    getFavoriteList.mockResolvedValue(
      answered([{ menu: lahore, favourite: 1, small_price: '850.00' }]),
    );
    const { lastNavigation } = await show();
    expect(screen.getByText('PKR 850.00')).toBeTruthy();
    expect(screen.queryByText(/£/)).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Karahi')));
    expect(lastNavigation()?.params).toMatchObject({ country: 'pakistan' });
  });

  it('shows no price while the branch list cannot tell the currency, and opens without a country', async () => {
    getBranches.mockResolvedValue(unreachable());
    const { lastNavigation } = await show();
    expect(screen.getByText('Margherita')).toBeTruthy();
    expect(screen.queryByText(/£|PKR/)).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('Cola')));
    // `toEqual` ignores keys whose value is undefined, so this holds whether `country` is left out
    // or passed as undefined.
    expect(lastNavigation()?.params).toEqual({ item: entries[2].menu, from: 'favouritedeals' });
  });

  it('leaves out an entry that carries no menu item', async () => {
    // Two kinds of broken entry come before a good one: null itself, and an object without `menu`.
    // One heart on the screen shows that both were skipped without losing the entry after them.
    const broken = [null, { favourite: 1, rating: 3 }] as unknown as FavouriteEntry[];
    getFavoriteList.mockResolvedValue(answered([...broken, entries[0]]));
    await show();
    expect(screen.getByText('Margherita')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /from favourites/ })).toHaveLength(1);
  });

  it.each([
    ['an empty list', answered([])],
    ['a passed answer without a list', answered(null)],
  ])('says "No Favourite Deal Yet" for %s', async (_c, outcome) => {
    getFavoriteList.mockResolvedValue(outcome as ApiOutcome<FavouriteEntry[]>);
    await show();
    expect(screen.getByText('No Favourite Deal Yet')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('shows the busy indicator until the list arrives', async () => {
    // The promise runs its executor at once, so `arrive` is already the real resolver by the time
    // the test calls it; the empty function only satisfies the type until then.
    let arrive: (o: ApiOutcome<FavouriteEntry[]>) => void = () => {};
    getFavoriteList.mockReturnValue(new Promise((resolve) => (arrive = resolve)));
    await show();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('No Favourite Deal Yet')).toBeNull();
    await act(async () => arrive(answered(entries)));
    await settle();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('Margherita')).toBeTruthy();
  });
});

describe('a list that could not be loaded', () => {
  // The alert and the screen can differ: a refusal gives its own message to both, while an
  // unanswered request alerts the plain word "error" and shows "No connection" on the screen.
  it.each([
    ['refused', refusal('Please sign in again'), 'Please sign in again', 'Please sign in again'],
    ['unanswered', unreachable('No connection'), 'error', 'No connection'],
  ])(
    '%s: alerts, ends the busy indicator and offers to try again',
    async (_c, outcome, alerted, shown) => {
      // Only the first request fails. The retry falls through to the default answer from
      // `beforeEach`, which brings the cards.
      getFavoriteList.mockResolvedValueOnce(outcome);
      await show();
      expect(alert).toHaveBeenCalledWith(alerted, undefined, undefined);
      expect(screen.queryByLabelText('Loading')).toBeNull();
      expect(screen.getByText(shown)).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
      await settle();
      expect(getFavoriteList).toHaveBeenCalledTimes(2);
      expect(screen.getByText('Margherita')).toBeTruthy();
    },
  );
});

describe('unmarking a favourite', () => {
  it('sends "unfavourite" for the menu item and removes its card once the backend confirms', async () => {
    const { navigations } = await show();
    await act(async () => fireEvent.press(heart('Cola')));
    await settle();
    expect(addFavorite).toHaveBeenCalledWith({ menu_id: 3, status: 'unfavourite' });
    expect(screen.queryByText('Cola')).toBeNull();
    expect(screen.getByText('Margherita')).toBeTruthy();
    expect(showToast).not.toHaveBeenCalled();
    // The press stays on the heart: the card is not opened.
    expect(navigations).toEqual([]);
  });

  it('shows "No Favourite Deal Yet" once the last card is unmarked', async () => {
    // Margherita is the sole entry here, so removing it must lead to the empty text and not to a
    // blank grid.
    getFavoriteList.mockResolvedValue(answered([entries[0]]));
    await show();
    await act(async () => fireEvent.press(heart('Margherita')));
    await settle();
    expect(screen.getByText('No Favourite Deal Yet')).toBeTruthy();
  });

  it.each([
    ['refused', refusal('This menu item was not found.', 404)],
    ['unanswered', unreachable()],
  ])('%s: the toast "item could not be added" and the card stays', async (_c, outcome) => {
    // The card must outlast the failure with its heart still red, as the backend has not confirmed
    // the removal.
    addFavorite.mockResolvedValueOnce(outcome);
    await show();
    await act(async () => fireEvent.press(heart('Cola')));
    await settle();
    expect(showToast).toHaveBeenCalledWith('item could not be added', 'short');
    expect(screen.getByText('Cola')).toBeTruthy();
    expect(heartColour('Cola')).toBe('red');
  });

  it('sends one request for presses of a heart while it runs, while another heart still answers', async () => {
    let arrive: (o: ApiOutcome<unknown>) => void = () => {};
    // The held answer goes to the first request, Cola's. Salad's request takes the default answer
    // and finishes while Cola's is still open.
    addFavorite.mockReturnValueOnce(new Promise((resolve) => (arrive = resolve)));
    await show();
    const press = async (name: string) => {
      await act(async () => {
        fireEvent.press(heart(name));
      });
      await settle();
    };
    await press('Cola');
    await press('Cola');
    await press('Salad');
    // Three presses make two requests: the second press on Cola is dropped because its first is
    // unanswered, and Salad, with its own id 5, is not held up by it.
    expect(addFavorite.mock.calls).toEqual([
      [{ menu_id: 3, status: 'unfavourite' }],
      [{ menu_id: 5, status: 'unfavourite' }],
    ]);
    expect(screen.queryByText('Salad')).toBeNull();
    await act(async () => arrive(answered({ favourite: 0 })));
    await settle();
    expect(screen.queryByText('Cola')).toBeNull();
  });
});

describe('coming back to the favourites', () => {
  const Stack = createNativeStackNavigator();

  /** The favourites with an item's detail screen to go to and come back from. */
  async function showInStack() {
    const navigation = createNavigationContainerRef<ParamListBase>();
    render(
      <SignedInQueryProvider>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="FavouriteDeals" component={FavouriteDeals} />
            <Stack.Screen name="CategoryDetail" component={View} />
          </Stack.Navigator>
        </NavigationContainer>
      </SignedInQueryProvider>,
    );
    await settle();
    // The returned function makes one round trip to the detail screen and back. The favourites
    // stay mounted underneath, so what sets off the reload is coming back to them, not a new
    // mount. Settling after each move lets the leaving finish before the return begins.
    return async () => {
      await act(async () => navigation.navigate('CategoryDetail'));
      await settle();
      await act(async () => navigation.goBack());
      await settle();
    };
  }

  it('loads the list again behind the cards, with an item marked meanwhile', async () => {
    getFavoriteList.mockResolvedValue(answered([entries[0]]));
    const comeBack = await showInStack();
    let arrive: (o: ApiOutcome<FavouriteEntry[]>) => void = () => {};
    // Set after the first load has passed, so the held answer belongs to the reload. Until it
    // arrives, the old card must stay with no busy indicator.
    getFavoriteList.mockReturnValueOnce(new Promise((resolve) => (arrive = resolve)));
    await comeBack();
    expect(getFavoriteList).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Margherita')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // Cola is new in this list, so its card shows that the reload's answer replaced the earlier
    // one.
    await act(async () => arrive(answered([entries[2], entries[0]])));
    await settle();
    expect(screen.getByText('Cola')).toBeTruthy();
    expect(screen.getByText('Margherita')).toBeTruthy();
  });

  it('keeps away an item unmarked while a reload runs, and shows it once marked again', async () => {
    const comeBack = await showInStack();
    let arrive: (o: ApiOutcome<FavouriteEntry[]>) => void = () => {};
    getFavoriteList.mockReturnValueOnce(new Promise((resolve) => (arrive = resolve)));
    await comeBack();
    // The reload is still open at this point, while the unmarking takes the default answer and is
    // confirmed first.
    await act(async () => fireEvent.press(heart('Cola')));
    await settle();
    // That list was asked for before the unmarking, so it still holds the item.
    await act(async () => arrive(answered(entries)));
    await settle();
    expect(screen.queryByText('Cola')).toBeNull();

    // Marked again on its detail screen: the next list has it, and so does the grid.
    getFavoriteList.mockResolvedValueOnce(answered(entries));
    // This request starts after the unmarking was confirmed, so its list is newer than the
    // removal, and Cola may show again.
    await comeBack();
    expect(screen.getByText('Cola')).toBeTruthy();
  });

  it('reloads on a pull, keeping away an item unmarked while the pull runs', async () => {
    await show();
    let arrive: (o: ApiOutcome<FavouriteEntry[]>) => void = () => {};
    getFavoriteList.mockReturnValueOnce(new Promise((resolve) => (arrive = resolve)));
    // The list's own `onRefresh` is called in place of a pull gesture. The call count of two is
    // the first load plus this one.
    await act(async () => screen.UNSAFE_getByType(FlatList).props.onRefresh());
    expect(getFavoriteList).toHaveBeenCalledTimes(2);
    expect(screen.UNSAFE_getByType(FlatList).props.refreshing).toBe(true);
    await act(async () => fireEvent.press(heart('Cola')));
    await settle();
    // Tea is in this late answer alone, so its card proves the answer was applied. Cola is in it
    // too, yet must stay away because it was unmarked after the pull began.
    await act(async () => arrive(answered([...entries, { ...entries[0], menu: menu(6, 'Tea') }])));
    await settle();
    expect(screen.UNSAFE_getByType(FlatList).props.refreshing).toBe(false);
    expect(screen.getByText('Tea')).toBeTruthy();
    expect(screen.queryByText('Cola')).toBeNull();
  });
});
