/*
 * Exercises the rating screen inside a real navigator, with only the saving request replaced.
 * `show` opens it with items, `give` presses stars, `submit` sends them, and `sent` reads back
 * what went out. The tests follow that path: what is drawn, the order and content of the ratings
 * sent, and what each outcome does to the screen.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Alert, Image, Text } from 'react-native';

import { answered, refusal, unreachable } from '../../jest/outcomes';
import type { ApiOutcome } from '../app/api';
import { SignedInQueryProvider } from '../app/query/SignedInQueryProvider';
import { Ionicons } from '../app/widgets/icons';
import * as api from './feedbackApi';
import type { ReviewItem } from './feedbackRecords';
import { Rate } from './Rate';

// The rest of the module stays real, so only the request itself is under the tests' control.
jest.mock('./feedbackApi', () => {
  const actual = jest.requireActual('./feedbackApi');
  return { ...actual, saveReview: jest.fn() };
});
const saveReview = jest.mocked(api.saveReview);

const items: ReviewItem[] = [
  { id: 11, name: 'Margherita', image: 'm.png' },
  { id: 12, name: 'Garlic Bread', image: 'g.png' },
  { id: 13, name: 'Cola', image: 'c.png' },
];

const Stack = createNativeStackNavigator();

const History = () => <Text>The order history</Text>;

/** Opens `Rate` over the order history, as a completed card does. */
async function show(data: ReviewItem[] = items) {
  // The ref lets the test navigate from outside the tree. The history is the first screen of the
  // stack and so lies beneath `Rate`, which gives "Back" and "OK" somewhere to return to.
  const navigation = createNavigationContainerRef<ParamListBase>();
  render(
    <SignedInQueryProvider>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="OrderHistory" component={History} />
          <Stack.Screen name="Rate" component={Rate} />
        </Stack.Navigator>
      </NavigationContainer>
    </SignedInQueryProvider>,
  );
  await act(async () => navigation.navigate('Rate', { data, order_id: 41 }));
}

/**
 * Stars are found by their spoken label, such as "Cola, 4 stars" or "Cola, 1 star", so these
 * helpers also depend on the wording and on the radio role.
 */
const star = (name: string, stars: number) =>
  screen.getByRole('radio', { name: `${name}, ${stars} star${stars > 1 ? 's' : ''}` });
/** The stars an item shows as given: the one of five that is checked, or none. */
const given = (name: string) =>
  [1, 2, 3, 4, 5].filter((n) => star(name, n).props.accessibilityState.checked);
/** How many of an item's stars are drawn filled. */
const lit = (name: string) =>
  within(screen.getByLabelText(`Stars for ${name}`))
    .UNSAFE_getAllByType(Ionicons)
    .filter((icon) => icon.props.name === 'star').length;
const give = (name: string, stars: number) => fireEvent.press(star(name, stars));
/**
 * The asynchronous `act` waits for the promises behind the press, so a result that is already
 * available is drawn before the test goes on.
 */
const submit = () =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
  });
/** The ratings that went out with the last "SUBMIT". */
const sent = () => saveReview.mock.calls.at(-1)?.[0];

let alert: jest.SpyInstance;
// Saving succeeds unless a test queues another outcome for a single call, after which this default
// applies again. The native alert is silenced and only records its calls.
beforeEach(() => {
  jest.clearAllMocks();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  saveReview.mockResolvedValue(answered(true));
});

describe('the rating screen', () => {
  it('goes back to the order history with the back chevron', async () => {
    await show();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
    expect(screen.getByText('The order history')).toBeTruthy();
    expect(saveReview).not.toHaveBeenCalled();
  });

  it('lists the order items under "Rate our food!", every star empty to begin with', async () => {
    await show();
    expect(screen.getByRole('header', { name: 'Rate our food!' })).toBeTruthy();
    // Checked in two ways, since the radio state and the drawn icons could differ: no star is
    // checked and none is filled.
    for (const item of items) {
      expect(screen.getByText(item.name)).toBeTruthy();
      expect(given(item.name)).toEqual([]);
      expect(lit(item.name)).toBe(0);
    }
  });

  it('shows the stars last given to an item', async () => {
    await show();
    // The second press replaces the first instead of adding to it: one radio is checked, the
    // fourth, while four icons are filled. Another item stays at zero.
    give('Cola', 2);
    give('Cola', 4);
    expect(given('Cola')).toEqual([4]);
    expect(lit('Cola')).toBe(4);
    expect(lit('Margherita')).toBe(0);
  });

  it('an order without items shows an empty panel and "SUBMIT"', async () => {
    await show([]);
    expect(screen.getByRole('button', { name: 'SUBMIT' })).toBeTruthy();
    expect(screen.queryAllByRole('radio')).toEqual([]);
  });
});

describe('what "SUBMIT" sends', () => {
  it('the items in the order first rated: third, first, second', async () => {
    await show();
    // Cola is third on the screen but rated first, so id 13 must lead the list. Sending in screen
    // order would put 11 first.
    give('Cola', 4);
    give('Margherita', 5);
    give('Garlic Bread', 1);
    await submit();
    expect(sent()).toEqual({
      order_id: 41,
      menu: [
        { id: 13, rate: 4 },
        { id: 11, rate: 5 },
        { id: 12, rate: 1 },
      ],
    });
  });

  it('the last stars given to a changed item, in its first place', async () => {
    await show();
    // The change from 2 to 5 stars must keep Margherita ahead of Cola. Removing the entry and
    // adding it again would send 13 before 11.
    give('Margherita', 2);
    give('Cola', 3);
    give('Margherita', 5);
    await submit();
    expect(sent()?.menu).toEqual([
      { id: 11, rate: 5 },
      { id: 13, rate: 3 },
    ]);
  });

  it('nothing for items never touched: an empty list when no star was given', async () => {
    // Submitting without stars is allowed and still sends the order id; untouched items are not
    // sent as zero.
    await show();
    await submit();
    expect(sent()).toEqual({ order_id: 41, menu: [] });
  });
});

describe('the result', () => {
  it.each([
    [
      'stored',
      answered(true),
      'Congrats! You review has been submitted!',
      require('../assets/success-illustration.png'),
    ],
    [
      'refused',
      refusal('Only a delivered order can be rated.', 409),
      'Sorry! Your review could not be submitted!',
      require('../assets/error-illustration.png'),
    ],
  ])(
    '%s: the result modal in place of the ratings; "OK" goes back',
    async (_c, outcome, text, picture) => {
      // Queued for one call only, ahead of the default success.
      saveReview.mockResolvedValueOnce(outcome);
      await show();
      give('Cola', 4);
      await submit();
      expect(screen.getByText(text)).toBeTruthy();
      // `UNSAFE_getByType` throws on more than one match, so this also shows that the item
      // pictures are gone and the illustration is the only image left.
      expect(screen.UNSAFE_getByType(Image).props.source).toBe(picture);
      expect(screen.queryByText('Cola')).toBeNull();
      expect(screen.queryByRole('button', { name: 'SUBMIT' })).toBeNull();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));
      // Three things must hold after "OK": the dialog is closed, the history is back and the
      // rating screen is no longer drawn.
      expect(screen.queryByText(text)).toBeNull();
      expect(screen.getByText('The order history')).toBeTruthy();
      expect(screen.queryByRole('header', { name: 'Rate our food!' })).toBeNull();
    },
  );

  it('an unanswered submit alerts "error" and keeps the ratings for another try', async () => {
    // Only the first submit goes unanswered. The second falls back to the default success, so one
    // test covers both the failure and the retry.
    saveReview.mockResolvedValueOnce(unreachable());
    await show();
    give('Cola', 4);
    give('Margherita', 2);
    await submit();
    // The screen passes only the text; the title's companions, message and buttons, arrive as
    // undefined.
    expect(alert).toHaveBeenCalledWith('error', undefined, undefined);
    expect(given('Cola')).toEqual([4]);
    // No star is pressed between the two submits, so the second list can only come from the
    // ratings kept on screen.
    await submit();
    expect(saveReview).toHaveBeenCalledTimes(2);
    expect(sent()?.menu).toEqual([
      { id: 13, rate: 4 },
      { id: 11, rate: 2 },
    ]);
    expect(screen.getByText('Congrats! You review has been submitted!')).toBeTruthy();
  });

  it('shows the button busy while the submit runs and ignores presses meanwhile', async () => {
    // The promise's executor runs at once, so `arrive` holds the real resolver as soon as the mock
    // is set. The request then stays open until the test calls it.
    let arrive: (o: ApiOutcome<unknown>) => void = () => {};
    saveReview.mockReturnValueOnce(new Promise((resolve) => (arrive = resolve)));
    await show();
    await submit();
    const button = screen.getByRole('button', { name: 'SUBMIT' });
    expect(button.props.accessibilityState.busy).toBe(true);
    // The button keeps its accessible name while busy although its visible text is gone, which is
    // why it can still be found by role.
    expect(screen.queryByText('SUBMIT')).toBeNull();
    // A press during the open request must not reach the API: the count stays at one.
    await submit();
    expect(saveReview).toHaveBeenCalledTimes(1);
    await act(async () => arrive(answered(true)));
    expect(screen.getByText('Congrats! You review has been submitted!')).toBeTruthy();
  });
});
