/*
 * Renders small components inside `SignedInQueryProvider` with `callApi` mocked, and checks when
 * the query layer loads, reloads, fails and forgets. The tests of the user record queue answers on
 * the spy and then count the calls, so the number queued has to match the requests expected. The
 * focus tests leave the spy alone: their query functions build their own answers, and a counter
 * shows how often one ran.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { answered, refusal, unreachable } from '../../../jest/outcomes';
import { useUserDataQuery, userDataKey } from '../../account/userDataQuery';
import * as api from '../api';
import { FailureState } from '../ui/FailureState';
import { useQuery } from './library';
import { fromOutcome } from './RequestFailure';
import { invalidateSignedIn } from './session';
import { SignedInQueryProvider } from './SignedInQueryProvider';
import { useFocusQuery } from './useFocusQuery';

const ADA = { name: 'Ada Demo', email: 'ada@demo.test' };

/**
 * Each answer serves one call, in order. Once the queue is empty the spy falls through to the real
 * `callApi`, so queue one answer for each request a test causes.
 */
function answerUser(...answers: Awaited<ReturnType<typeof api.callApi>>[]) {
  const spy = jest.spyOn(api, 'callApi');
  for (const a of answers) spy.mockResolvedValueOnce(a);
  return spy;
}
/**
 * Needs the spy from `answerUser` in place, since it reads the mock's record. Filtering by name
 * keeps calls for other data out of the count.
 */
const userCalls = () =>
  jest.mocked(api.callApi).mock.calls.filter(([name]) => name === 'user-data').length;

/**
 * `tag` tells two copies on one page apart. The error is checked first, so a failed load shows its
 * words and not "loading".
 */
function Who({ tag }: { tag: string }) {
  const user = useUserDataQuery();
  if (user.error) return <FailureState error={user.error} onRetry={() => user.refetch()} />;
  return <Text>{`${tag}: ${user.data?.name ?? 'loading'}`}</Text>;
}

afterEach(() => jest.restoreAllMocks());

describe('one cache per sign-in', () => {
  it('a new sign-in never sees the last customer, even while its own answer is on its way', async () => {
    answerUser(answered(ADA));
    const first = render(
      <SignedInQueryProvider>
        <Who tag="menu" />
      </SignedInQueryProvider>,
    );
    expect(await screen.findByText('menu: Ada Demo')).toBeTruthy();
    first.unmount();

    // The promise runs its executor at once, so `answer` is set before the render. Holding it back
    // keeps the second sign-in's request open while the screen is checked.
    let answer!: (a: Awaited<ReturnType<typeof api.callApi>>) => void;
    jest.mocked(api.callApi).mockReturnValueOnce(new Promise((r) => (answer = r)));
    render(
      <SignedInQueryProvider>
        <Who tag="menu" />
      </SignedInQueryProvider>,
    );
    // With a cache shared between the two providers this would read "menu: Ada Demo".
    expect(screen.getByText('menu: loading')).toBeTruthy();
    await act(async () => answer(answered({ name: 'Bob Next' })));
    expect(await screen.findByText('menu: Bob Next')).toBeTruthy();
    expect(screen.queryByText(/Ada/)).toBeNull();
  });
});

describe('the user record, shared', () => {
  it('one invalidation reloads every screen that shows it, with one request', async () => {
    answerUser(answered(ADA), answered({ ...ADA, name: 'Ada Renamed' }));
    render(
      <SignedInQueryProvider>
        <Who tag="menu" />
        <Who tag="profile" />
      </SignedInQueryProvider>,
    );
    expect(await screen.findByText('profile: Ada Demo')).toBeTruthy();
    expect(screen.getByText('menu: Ada Demo')).toBeTruthy();
    // Taken after the first load, so only requests caused by the invalidation count.
    const before = userCalls();

    // Called from outside the React tree: it finds the client through the one the provider
    // registered. Both copies observe the same key, so a single request updates both.
    await act(async () => invalidateSignedIn(userDataKey));
    expect(await screen.findByText('menu: Ada Renamed')).toBeTruthy();
    expect(screen.getByText('profile: Ada Renamed')).toBeTruthy();
    expect(userCalls()).toBe(before + 1);
  });

  it.each([
    ['refused', refusal('Unauthenticated.'), 'Unauthenticated.'],
    ['unreachable', unreachable('No connection to the server.'), 'No connection to the server.'],
  ])('a %s load is shown at once, not tried again by itself', async (_case, answer, words) => {
    // The good answer waits second in the queue: an unasked reload would use it up and replace the
    // failure on screen.
    answerUser(answer, answered(ADA));
    render(
      <SignedInQueryProvider>
        <Who tag="menu" />
      </SignedInQueryProvider>,
    );
    expect(await screen.findByText(words)).toBeTruthy();
    // A reload started within these 50 ms would raise the count to 2.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(userCalls()).toBe(1);

    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('menu: Ada Demo')).toBeTruthy();
    expect(userCalls()).toBe(2);
  });

  it('a request that throws is a failure too', async () => {
    // Rejects on each call, not just the first. The error's own text must not reach the screen;
    // the general words stand in for it.
    jest.spyOn(api, 'callApi').mockRejectedValue(new Error('socket hang up'));
    render(
      <SignedInQueryProvider>
        <Who tag="menu" />
      </SignedInQueryProvider>,
    );
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
  });
});

describe('loading on focus', () => {
  // Shared by the whole block, so the test clears it before it renders.
  const loads = jest.fn();
  function Branches() {
    const navigation = useNavigation<{ navigate(name: string): void }>();
    const query = useFocusQuery({
      queryKey: ['branches'],
      queryFn: fromOutcome(async () => {
        // Counted before the answer is built, so the first load reads "answer 1" and the second
        // "answer 2".
        loads();
        return answered([`answer ${loads.mock.calls.length}`]);
      }),
    });
    return (
      <View>
        <Text>{query.data?.[0] ?? 'loading'}</Text>
        <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Other')}>
          <Text>Open</Text>
        </Pressable>
      </View>
    );
  }
  function Other() {
    const navigation = useNavigation();
    return (
      <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
        <Text>Back</Text>
      </Pressable>
    );
  }
  /** A mount-only query beside it: it loads once, whatever the focus does. */
  function Once() {
    const query = useQuery({ queryKey: ['once'], queryFn: fromOutcome(async () => answered(1)) });
    return <Text>{query.data === 1 ? 'once loaded' : 'once loading'}</Text>;
  }
  const Stack = createNativeStackNavigator();

  it('loads once on the first showing and again on every return, not on other screens', async () => {
    loads.mockClear();
    render(
      <SignedInQueryProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Branches" component={Branches} />
            <Stack.Screen name="Other" component={Other} />
          </Stack.Navigator>
        </NavigationContainer>
        <Once />
      </SignedInQueryProvider>,
    );
    expect(await screen.findByText('answer 1')).toBeTruthy();
    expect(screen.getByText('once loaded')).toBeTruthy();
    // The first focus both enables the query and calls `refetch` with `cancelRefetch: false`; the
    // two join into one request.
    expect(loads).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    await screen.findByRole('button', { name: 'Back' });
    // Branches stays mounted beneath Other, and losing focus loads nothing.
    expect(loads).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Going back is a focus without a new mount, so this second load comes from the focus effect
    // alone.
    expect(await screen.findByText('answer 2')).toBeTruthy();
    expect(loads).toHaveBeenCalledTimes(2);
  });
});
