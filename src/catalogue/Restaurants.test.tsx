/*
 * Drives the branch list screen as a user would, by presses, pulls and returns, with the catalogue
 * requests mocked and the cart keys written and read back through the key store. Each test starts
 * from an empty store and a standing answer of three branches, then overrides what it needs before
 * the screen mounts, because mounting starts the first load. The guard tests compare three things
 * after a press: the navigation made, the warning shown and the keys left behind. The last group
 * holds a second answer open to look at the screen in the middle of a reload.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, FlatList } from 'react-native';

import { answersShown } from '../../jest/answers';
import { answered, refusal, unreachable } from '../../jest/outcomes';
import type { ApiOutcome } from '../app/api';

import { renderScreen } from '../../jest/renderScreen';
import { clearAll, readKey, writeKey } from '../app/keys';
import { SignedInQueryProvider } from '../app/query/SignedInQueryProvider';
import * as api from './catalogueApi';
import type { BranchRecord } from './records';
import { Restaurants } from './Restaurants';

// Jest hoists this above the imports, so the screen's queries get the automatic mock too. A mocked
// function returns undefined until it is given an answer.
jest.mock('./catalogueApi');
const getBranches = jest.mocked(api.getBranches);

/**
 * Has both an offer and a delivery time, so its badge sits in the same row as the offer.
 */
const central: BranchRecord = {
  id: 3,
  name: 'Central',
  address: '1 High St',
  country: 'england',
  background_type: 'color',
  color: '#fff',
  discount: { min_spend: 20, percentage_off: 10 },
  delivery: { time: '30 min' },
};
/**
 * The lower-case country matters: the currency check is exact, so this branch reads PKR.
 */
const lahore: BranchRecord = {
  id: 8,
  name: 'Lahore',
  address: 'Mall Rd',
  country: 'pakistan',
  background_type: 'image',
  background_image: 'bg.png',
  discount: { min_spend: 500, percentage_off: 10 },
};
/**
 * Without discount, delivery or colours, this is the card that must draw no foot row.
 */
const quiet: BranchRecord = { id: 9, name: 'Quiet', address: 'Side St', country: 'Pakistan' };

/**
 * Sets the standing answer, used by each load that has no one-time answer queued ahead of it.
 */
function answer(data: BranchRecord[]) {
  getBranches.mockResolvedValue({ ok: true, body: { status: 200, successData: data }, data });
}

async function show() {
  const utils = renderScreen(Restaurants, { name: 'Resturents' });
  await answersShown();
  return utils;
}

beforeEach(async () => {
  // A cart branch left by an earlier test would turn a plain press into a warning.
  await clearAll();
  // Resets the call counts that the reload tests compare with 2. It keeps implementations, so an
  // empty list set by one test would last into the next without the fresh answer below.
  jest.clearAllMocks();
  answer([central, lahore, quiet]);
});

describe('branch cards', () => {
  it('shows each offer with its branch currency and the delivery badge where given', async () => {
    await show();
    // Central's country is "england", which is not "pakistan", so min_spend 20 is labelled with £.
    expect(screen.getByText('Spend £ 20, get 10% off.')).toBeTruthy();
    expect(screen.getByText('Spend PKR 500, get 10% off.')).toBeTruthy();
    expect(screen.getByText('30 min')).toBeTruthy();
    // The branch without an offer shows only its name and address.
    expect(screen.getAllByText(/^Spend/)).toHaveLength(2);
    expect(screen.getByText('Side St')).toBeTruthy();
  });

  it('says so when there are no branches, without an alert', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    // Has to come before the screen is shown, since the first load goes out on mounting.
    answer([]);
    await show();
    expect(screen.getByText('No Restaurants Found')).toBeTruthy();
    // An empty list is a successful answer: the query holds no error, so the empty text is chosen
    // and no failure is reported.
    expect(alert).not.toHaveBeenCalled();
  });

  // The thrown row expects the general text, not the error's own "Keystore locked"; the other two
  // show the text their outcome carries.
  it.each([
    ['refused', refusal('Not allowed'), 'Not allowed'],
    [
      'failed',
      unreachable('The server answered with an error page. Please try again in a moment.'),
      'The server answered with an error page. Please try again in a moment.',
    ],
    ['thrown', new Error('Keystore locked'), 'Something went wrong. Please try again.'],
  ] as const)(
    'a %s first load alerts its text, shows it in place of the list and loads again on "Try again"',
    async (_c, outcome, text) => {
      const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
      // Queued for one call, ahead of the standing answer. The first load takes the failure, and
      // "Try again" falls through to the three branches.
      if (outcome instanceof Error) getBranches.mockRejectedValueOnce(outcome);
      else getBranches.mockResolvedValueOnce(outcome as never);
      await show();
      expect(alert).toHaveBeenCalledWith(text, undefined, undefined);
      expect(screen.getByText(text)).toBeTruthy();
      // The list is empty after a failure as well, so this proves the error is looked at before
      // the empty text is chosen.
      expect(screen.queryByText('No Restaurants Found')).toBeNull();

      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
      await answersShown();
      expect(screen.getByText('Central')).toBeTruthy();
    },
  );
});

describe('the branch guard', () => {
  // The branch fields are nested under `id`, the shape in which the categories screen finds the
  // country.
  const centralParams = { id: { id: 3, name: 'Central', country: 'england' } };

  async function pressCentral() {
    const utils = await show();
    await act(async () => fireEvent.press(screen.getByText('Central')));
    return utils;
  }

  // Neither row warns: a null cart branch has nothing to lose, and "3" equals the JSON text of id
  // 3.
  it.each([
    ['nothing in the cart branch', null],
    ['the cart already of this branch', '3'],
  ])('with %s, opens the categories at once and leaves the cart', async (_c, cartBranch) => {
    if (cartBranch) await writeKey('cartBranch', cartBranch);
    // Present in both rows, so the first also shows that a filled cart without a cart branch
    // raises no warning.
    await writeKey('storeData', '[{"name":"x"}]');
    const { lastNavigation } = await pressCentral();

    expect(
      screen.queryByText(
        "By leaving this restaurant page,the item you've added to your cart will be cleared.",
      ),
    ).toBeNull();
    expect(lastNavigation()).toEqual({ name: 'Categories', params: centralParams });
    expect(await readKey('r_id')).toBe('3');
    expect(await readKey('r_name')).toBe('Central');
    expect(await readKey('storeData')).toBe('[{"name":"x"}]');
  });

  describe('with the cart of another branch', () => {
    // Runs after the outer setup has emptied the store. Pressing Central then compares "8" with
    // "3", which differ, so the guard warns.
    beforeEach(async () => {
      await writeKey('cartBranch', '8');
      await writeKey('storeData', '[{"name":"x"}]');
      await writeKey('cartBranchId', '8');
      await writeKey('r_id', '8');
    });

    it('"Cancel" stays here with the cart, but the pressed branch is now the chosen one', async () => {
      const { lastNavigation } = await pressCentral();
      expect(
        screen.getByText(
          "By leaving this restaurant page,the item you've added to your cart will be cleared.",
        ),
      ).toBeTruthy();

      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
      expect(
        screen.queryByText(
          "By leaving this restaurant page,the item you've added to your cart will be cleared.",
        ),
      ).toBeNull();
      expect(lastNavigation()).toBeNull();
      // Was "8" before the press. The chosen branch is recorded before the guard decides, and
      // Cancel does not put it back.
      expect(await readKey('r_id')).toBe('3');
      expect(await readKey('r_name')).toBe('Central');
      expect(await readKey('cartBranch')).toBe('8');
      expect(await readKey('storeData')).toBe('[{"name":"x"}]');
    });

    it('"Ok" clears the cart keys and opens the pressed branch', async () => {
      const { lastNavigation } = await pressCentral();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Ok' })));

      expect(lastNavigation()).toEqual({ name: 'Categories', params: centralParams });
      expect(await readKey('storeData')).toBeNull();
      expect(await readKey('cartBranch')).toBeNull();
      // Clearing the cart removes `storeData` and `cartBranch` only; this key keeps its old value.
      expect(await readKey('cartBranchId')).toBe('8');
      expect(await readKey('r_id')).toBe('3');
    });
  });

  // In the first row the failing write is `r_id`, so `r_name` is never reached and stays null. In
  // the second the press succeeds and warns, then the first removal, `storeData`, fails and
  // `cartBranch` keeps "8".
  it.each([
    ['the press cannot record the branch', null, 'setItem', undefined],
    ['"Ok" cannot clear the cart', '8', 'removeItem', 'Ok'],
  ] as const)('opens nothing when %s', async (_c, cartBranch, operation, button) => {
    if (cartBranch) await writeKey('cartBranch', cartBranch);
    // Set after the seeding write above, which would otherwise use up the single rejection.
    jest.spyOn(AsyncStorage, operation).mockRejectedValueOnce(new Error('storage full'));
    const { lastNavigation } = await pressCentral();
    if (button)
      await act(async () => fireEvent.press(screen.getByRole('button', { name: button })));

    expect(lastNavigation()).toBeNull();
    expect(await readKey('r_name')).toBe(button ? 'Central' : null);
    expect(await readKey('cartBranch')).toBe(cartBranch);
  });

  it('warns even for an image card whose branch is not the cart one', async () => {
    await writeKey('cartBranch', '3');
    await show();
    await act(async () => fireEvent.press(screen.getByText('Lahore')));
    expect(
      screen.getByText(
        "By leaving this restaurant page,the item you've added to your cart will be cleared.",
      ),
    ).toBeTruthy();
  });
});

/**
 * An empty screen to navigate to, so that the branch list loses focus and regains it.
 */
const Elsewhere = () => null;

describe('coming back to the branch list', () => {
  it('reloads behind the list on screen and shows the new answer when it arrives', async () => {
    // A real navigator is used here because the reload depends on focus actually leaving the
    // screen and coming back.
    const Stack = createNativeStackNavigator();
    const navigation = createNavigationContainerRef<ParamListBase>();
    render(
      <SignedInQueryProvider>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Resturents" component={Restaurants} />
            <Stack.Screen name="App" component={Elsewhere} />
          </Stack.Navigator>
        </NavigationContainer>
      </SignedInQueryProvider>,
    );
    await answersShown();
    expect(screen.getByText('Central')).toBeTruthy();

    let arrive: (outcome: ApiOutcome<BranchRecord[]>) => void = () => {};
    // The promise runs its executor at once, so `arrive` is the real resolver from here on, and
    // the reload stays pending until the test calls it.
    getBranches.mockReturnValueOnce(new Promise((resolve) => (arrive = resolve)));
    await act(async () => navigation.navigate('App'));
    await act(async () => navigation.goBack());
    // One call for the first showing and one for the return.
    expect(getBranches).toHaveBeenCalledTimes(2);
    // No spinner in its place while the reload is under way.
    expect(screen.getByText('Central')).toBeTruthy();

    await act(async () => arrive(answered([quiet])));
    await answersShown();
    expect(screen.queryByText('Central')).toBeNull();
    expect(screen.getByText('Quiet')).toBeTruthy();
  });

  it('reloads on a pull, the list kept while its spinner shows', async () => {
    await show();
    let arrive: (outcome: ApiOutcome<BranchRecord[]>) => void = () => {};
    getBranches.mockReturnValueOnce(new Promise((resolve) => (arrive = resolve)));
    // Calls the list's own handler, standing in for the pull gesture.
    await act(async () => screen.UNSAFE_getByType(FlatList).props.onRefresh());
    expect(getBranches).toHaveBeenCalledTimes(2);
    // The list is looked up again for each check, so the props read are those of the latest
    // render.
    expect(screen.UNSAFE_getByType(FlatList).props.refreshing).toBe(true);
    expect(screen.getByText('Central')).toBeTruthy();
    await act(async () => arrive(answered([quiet])));
    await answersShown();
    expect(screen.UNSAFE_getByType(FlatList).props.refreshing).toBe(false);
    expect(screen.queryByText('Central')).toBeNull();
    expect(screen.getByText('Quiet')).toBeTruthy();
  });
});
