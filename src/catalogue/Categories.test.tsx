/*
 * Renders the categories screen with the catalogue API mocked and the branch choice written
 * through the app's own key functions. Most cases go through show, which opens the screen with
 * given route parameters and waits for the load to be drawn. The last case mounts a real stack
 * navigator instead, because it has to leave the screen and come back to it. The key store and the
 * mock are shared between cases, so both are reset before each one.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { answersShown } from '../../jest/answers';
import { answered, refusal, unreachable } from '../../jest/outcomes';
import type { ApiOutcome } from '../app/api';

import { renderScreen } from '../../jest/renderScreen';
import { clearAll, writeKey } from '../app/keys';
import { SignedInQueryProvider } from '../app/query/SignedInQueryProvider';
import { Categories } from './Categories';
import * as api from './catalogueApi';
import type { CategoryRecord } from './records';

// Jest hoists this call above the imports, so the screen and this test receive the same mocked
// module.
jest.mock('./catalogueApi');
const getCategories = jest.mocked(api.getCategories);

/**
 * The videos cover null, a file name and an absent field. Two names contain "pizza" and one does
 * not, which lets the search cases tell a match from a miss.
 */
const categories: CategoryRecord[] = [
  { id: 1, name: 'Pizza', image: 'pizza.png', video: null },
  { id: 2, name: 'Burgers', image: 'b.png', video: 'b.mp4' },
  { id: 3, name: 'Deep Pan Pizza', image: 'd.png' },
];

/**
 * Returns the render helpers too, since some cases read the last navigation from them.
 */
async function show(params: Record<string, unknown>) {
  const utils = renderScreen(Categories, { name: 'Categories', params });
  await answersShown();
  return utils;
}

// A branch stored by one case would otherwise be loaded by the next. Clearing the mocks forgets
// their calls but keeps their answers, so the successful answer is set again here and replaces
// whatever lasting answer was there.
beforeEach(async () => {
  await clearAll();
  jest.clearAllMocks();
  getCategories.mockResolvedValue({
    ok: true,
    body: { status: 200, successData: categories },
    data: categories,
  });
});

describe('the branch and country of the categories', () => {
  it.each([
    ['the branch list', { id: { id: 3, name: 'Old', country: 'pakistan' } }],
    ['the cart', { id: 3, name: 'Old', country: 'pakistan' }],
  ])(
    'opened from %s, loads the stored branch and passes it on with the country',
    async (_c, params) => {
      // The stored choice wins over the parameters (e.g. after a cancelled cart warning).
      await writeKey('r_id', '5');
      // Only the stored name "Chosen" may reach the next screen; "Old" in the parameters is there
      // to be ignored.
      await writeKey('r_name', 'Chosen');
      const { lastNavigation } = await show(params);

      // The id is the text "5" as stored, not a number, and not the 3 from the parameters.
      expect(getCategories).toHaveBeenCalledWith({ branch_id: '5' });
      fireEvent.press(screen.getByRole('button', { name: 'Burgers' }));
      // The branch comes from the stored keys but the country from the parameters, where it sits
      // either inside id or at the top level; both rows must give the same result.
      expect(lastNavigation()).toEqual({
        name: 'CategoryItems',
        params: { id: 2, branch_id: '5', branch_name: 'Chosen', country: 'pakistan' },
      });
    },
  );

  // The missing key is sent as the four-letter text "null". The parameters' branch 3 is not used
  // as a fallback.
  it('sends "null" when no branch was ever stored', async () => {
    await show({ id: { id: 3, name: 'Old', country: 'x' } });
    expect(getCategories).toHaveBeenCalledWith({ branch_id: 'null' });
  });
});

describe('the search box', () => {
  it('filters by a case-insensitive part of the name and shows all again when cleared', async () => {
    await show({ id: 1, country: 'x' });
    const box = screen.getByPlaceholderText('Search...');

    // "PIZ" matches the start of "Pizza" and the last word of "Deep Pan Pizza", so the match may
    // fall anywhere in the name.
    fireEvent.changeText(box, 'PIZ');
    expect(screen.getByText('Pizza')).toBeTruthy();
    expect(screen.getByText('Deep Pan Pizza')).toBeTruthy();
    expect(screen.queryByText('Burgers')).toBeNull();

    fireEvent.changeText(box, '');
    expect(screen.getByText('Burgers')).toBeTruthy();
  });

  it('says so when nothing matches, and not before', async () => {
    await show({ id: 1, country: 'x' });
    expect(screen.queryByText(/No category matches/)).toBeNull();
    // The spaces around the word are trimmed in the message, which quotes "sushi" alone.
    fireEvent.changeText(screen.getByPlaceholderText('Search...'), ' sushi ');
    expect(screen.getByText('No category matches "sushi"')).toBeTruthy();
  });
});

describe('a load that does not succeed', () => {
  // A refusal shows the backend's own words; a failed request shows the fixed connection text
  // instead of its own "Network request failed".
  it.each([
    ['refused', refusal('No branch'), 'No branch'],
    ['failed', unreachable('Network request failed'), 'Error:Please connect to internet.'],
  ] as const)(
    '%s: alerts, shows the band with no cards, and "Try again" loads them',
    async (_c, outcome, text) => {
      const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
      // This outcome serves the first load only, so "Try again" gets the successful answer set
      // before each case.
      getCategories.mockResolvedValueOnce(outcome as never);
      await show({ id: 1, country: 'x' });
      expect(alert).toHaveBeenCalledWith(text, undefined, undefined);
      expect(screen.getByPlaceholderText('Search...')).toBeTruthy();
      expect(screen.queryByText('Pizza')).toBeNull();

      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
      await answersShown();
      // Exactly two calls: the opening load and the pressed retry, with no automatic retry in
      // between.
      expect(getCategories).toHaveBeenCalledTimes(2);
      expect(screen.getByText('Pizza')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    },
  );
});

/**
 * An empty screen to go to, so that nothing drawn on it can satisfy a query about the categories.
 */
const Elsewhere = () => null;

describe('coming back to the categories', () => {
  // The stack keeps the categories mounted under the other screen, so the typed search can survive
  // the visit.
  it('reloads the stored branch behind the spinner and keeps the search applied', async () => {
    const Stack = createNativeStackNavigator();
    const navigation = createNavigationContainerRef<ParamListBase>();
    render(
      <SignedInQueryProvider>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen
              name="Categories"
              component={Categories}
              initialParams={{ id: { id: 3, name: 'Old', country: 'x' } }}
            />
            <Stack.Screen name="App" component={Elsewhere} />
          </Stack.Navigator>
        </NavigationContainer>
      </SignedInQueryProvider>,
    );
    await answersShown();
    fireEvent.changeText(screen.getByPlaceholderText('Search...'), 'pizza');

    // Meanwhile another branch was chosen on the home screen.
    await writeKey('r_id', '6');
    // Holds the resolver of the second load, so the case can look at the screen while that load is
    // still open. The empty function only gives the variable a value until the promise is made.
    let arrive: (outcome: ApiOutcome<CategoryRecord[]>) => void = () => {};
    getCategories.mockReturnValueOnce(new Promise((resolve) => (arrive = resolve)));
    await act(async () => navigation.navigate('App'));
    await act(async () => navigation.goBack());
    await answersShown();
    expect(getCategories).toHaveBeenLastCalledWith({ branch_id: '6' });
    // The whole page gives way to the spinner during a reload, search box included.
    expect(screen.queryByPlaceholderText('Search...')).toBeNull();
    expect(screen.queryByText('Pizza')).toBeNull();

    const next: CategoryRecord[] = [
      { id: 4, name: 'Pizza Slices', image: 's.png' },
      { id: 5, name: 'Drinks', image: 'k.png' },
    ];
    await act(async () => arrive(answered(next)));
    await answersShown();
    // The search text is state of the screen itself, not of the hidden box, so it comes back with
    // the box. It filters the new answer: "Pizza Slices" stays and "Drinks" is left out.
    expect(screen.getByDisplayValue('pizza')).toBeTruthy();
    expect(screen.getByText('Pizza Slices')).toBeTruthy();
    expect(screen.queryByText('Drinks')).toBeNull();
  });
});
