/*
 * Tests the wallet top-up from typed card to result dialog, with the payment and account modules
 * mocked. Most cases use the small `renderScreen` harness; those that need a real back stack or a
 * shared query cache build a navigator inside `SignedInQueryProvider`. Cases fill the form, press
 * Confirm and then look at the request, the dialog or the balance shown elsewhere.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { answered, refusal, unreachable } from '../../jest/outcomes';
import { renderScreen } from '../../jest/renderScreen';
import type { ApiOutcome } from '../app/api';
import { showToast } from '../app/platform/toast';
import { SignedInQueryProvider } from '../app/query/SignedInQueryProvider';
import * as api from './paymentApi';
import * as accountApi from '../account/accountApi';
import { useUserDataQuery } from '../account/userDataQuery';
import { Topup } from './Topup';

jest.mock('./paymentApi');
jest.mock('../account/accountApi');
jest.mock('../app/platform/toast', () => ({ showToast: jest.fn() }));
const addWallet = jest.mocked(api.addWallet);

const ProfileProbe = () => <Text>the profile</Text>;
/**
 * Taken from the clock so that a card expiring in month 09 is still valid whenever the tests run.
 */
const nextYear = String(new Date().getFullYear() + 1);

function fill(amount?: string) {
  fireEvent.changeText(screen.getByPlaceholderText('**** **** **** ****'), '4242424242424242');
  fireEvent.changeText(screen.getByPlaceholderText('MM'), '09');
  fireEvent.changeText(screen.getByPlaceholderText('YY'), nextYear);
  fireEvent.changeText(screen.getByPlaceholderText('CVC'), '123');
  // Leaving `amount` out keeps the field untouched, which is how the nothing-typed case is made;
  // passing '' would fire a change event instead.
  if (amount !== undefined) fireEvent.changeText(screen.getByPlaceholderText('Amount'), amount);
}
const press = (name: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));

async function open() {
  const utils = renderScreen(Topup, { name: 'Topup' });
  await act(async () => {});
  return utils;
}

beforeEach(() => {
  jest.clearAllMocks();
  // The default is a top-up taken; tests that need a failure queue it ahead of this answer.
  addWallet.mockResolvedValue(answered({ wallet: 1250 }));
});

describe('the top-up', () => {
  it('sends the amount as typed, or 0 when nothing was typed', async () => {
    await open();
    fill();
    await press('Confirm');
    await press('OK');
    // The first argument holds the form's fields. The untouched amount, an empty string in state,
    // goes out as the text '0'.
    expect(addWallet.mock.calls[0][0]).toEqual({
      cardnumber: '4242424242424242',
      expirymonth: '09',
      expiryyear: nextYear,
      cvc: '123',
      amount: '0',
    });
  });

  it('runs the card checks first, with their toasts', async () => {
    await open();
    await press('Confirm');
    // The form is empty here, and an empty field counts as 0 in `cardProblem`, so the press ends
    // with the toast before any request.
    expect(showToast).toHaveBeenCalledWith('Please enter all the fields', 'long');
    expect(addWallet).not.toHaveBeenCalled();
  });

  it('a success shows its text, clears the card, and "OK" goes back to the profile', async () => {
    // A real stack is needed because going back must have a route to return to: index 1 opens
    // Topup on top of Profile.
    const Stack = createNativeStackNavigator();
    const ref = createNavigationContainerRef();
    render(
      <SignedInQueryProvider>
        <NavigationContainer
          ref={ref}
          initialState={{ index: 1, routes: [{ name: 'Profile' }, { name: 'Topup' }] }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Profile" component={ProfileProbe} />
            <Stack.Screen name="Topup" component={Topup} />
          </Stack.Navigator>
        </NavigationContainer>
      </SignedInQueryProvider>,
    );
    await act(async () => {});
    fill('12.50');
    await press('Confirm');
    expect(screen.getByText('The amount is saved in your wallet!')).toBeTruthy();
    expect(addWallet.mock.calls[0][0].amount).toBe('12.50');
    await press('OK');
    // Topup has left the stack, which shows a real step back and not a second Profile pushed on
    // top.
    expect(ref.getRootState()?.routes.map((r) => r.name)).toEqual(['Profile']);
  });

  // The middle row has an empty reason, so the dialog falls back to its own text; the other two
  // show the text they were given.
  it.each<[string, ApiOutcome<never>, string]>([
    [
      'a declined card shows the backend’s reason',
      refusal('Insufficient funds', 402),
      'Insufficient funds',
    ],
    ['a refusal without a reason', refusal('', 422), 'Card number not valid'],
    [
      'a lost answer shows plain words',
      unreachable('The request timed out'),
      'The request timed out',
    ],
  ])('%s, then "OK" shows the form as typed', async (_case, outcome, text) => {
    addWallet.mockResolvedValueOnce(outcome);
    await open();
    fill('20');
    await press('Confirm');
    expect(screen.getByText(text)).toBeTruthy();
    await press('OK');
    // The dialog replaces the form while it is open, so these values survive because they live in
    // `Topup`'s state and not in the fields.
    expect(screen.getByPlaceholderText('Amount').props.value).toBe('20');
    expect(screen.getByPlaceholderText('CVC').props.value).toBe('123');
  });

  it('a retry after a lost answer carries the same key; a new press after an answer a new one', async () => {
    // Queued answers are used in order: the first press is lost, the second refused, and the third
    // gets the default success.
    addWallet.mockResolvedValueOnce(unreachable('The request timed out'));
    addWallet.mockResolvedValueOnce(refusal('Insufficient funds', 402));
    await open();
    fill('20');
    for (let i = 0; i < 3; i++) {
      await press('Confirm');
      await press('OK');
    }
    // The second argument is the press key. The lost answer leaves it open whether the money was
    // taken, so the retry repeats the key; the refusal settles that press, so the third one gets a
    // new key.
    const [first, retry, next] = addWallet.mock.calls.map((c) => c[1]);
    expect(retry).toBe(first);
    expect(next).not.toBe(first);
  });
});

/** The side menu's balance: what the customer's record says, loaded through the shared query. */
function Balance() {
  // Reads the same query that a successful top-up refreshes, so a changed balance here shows that
  // the refresh reached other parts of the app.
  const user = useUserDataQuery();
  return <Text>{`balance ${String(user.data?.wallet ?? 'loading')}`}</Text>;
}

describe('the wallet shown elsewhere', () => {
  it.each<[string, ApiOutcome<unknown>, string]>([
    ['a top-up taken loads the record again', answered({}), 'balance 2500'],
    ['a refused top-up leaves it as it was', refusal('Card declined'), 'balance 1250'],
  ])('%s', async (_case, outcome, shown) => {
    const userData = jest.mocked(accountApi.getUserData);
    // The first load says 1250 and later ones 2500, so the balance can change only if the record
    // is loaded again.
    userData
      .mockResolvedValueOnce(answered({ wallet: 1250 }))
      .mockResolvedValue(answered({ wallet: 2500 }));
    addWallet.mockResolvedValue(outcome as ApiOutcome<never>);
    // `Balance` sits outside the navigator but under the same provider, so it shares one query
    // cache with Topup.
    const Stack = createNativeStackNavigator();
    render(
      <SignedInQueryProvider>
        <Balance />
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Topup" component={Topup} />
          </Stack.Navigator>
        </NavigationContainer>
      </SignedInQueryProvider>,
    );
    // Waits for the first load to finish, so that the 1250 answer is used up before the top-up
    // starts.
    expect(await screen.findByText('balance 1250')).toBeTruthy();
    fill('12.50');
    await press('Confirm');
    expect(await screen.findByText(shown)).toBeTruthy();
    // The refused case shows 1250 before and after, so the text alone proves little; the call
    // count of 1 confirms that nothing was loaded again.
    expect(userData).toHaveBeenCalledTimes(shown === 'balance 2500' ? 2 : 1);
  });
});
