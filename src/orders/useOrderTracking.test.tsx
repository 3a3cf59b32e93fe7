/*
 * Runs the tracking hook inside a real navigator and query provider, with the requests and the
 * clock under the test's control. Probe turns the hook's result into a short text, which shown()
 * reads back. The answers of orderTrack are set up before the screen opens; after that, helpers
 * move time, focus or the app state and end by settling pending updates. The expected counts
 * include the opening request, so two calls mean one poll.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { AppState, Text, View, type AppStateStatus } from 'react-native';

import { answered, refusal, unreachable } from '../../jest/outcomes';
import type { ApiOutcome } from '../app/api';
import { SignedInQueryProvider } from '../app/query/SignedInQueryProvider';
import * as api from './ordersApi';
import type { TrackingRecord } from './records';
import { POLL_MS, useOrderTracking } from './useOrderTracking';

// The automatic mock replaces every request function of the module, and no id is passed to the
// hook here, so each request goes through orderTrack.
jest.mock('./ordersApi');
const orderTrack = jest.mocked(api.orderTrack);

/**
 * Latitudes alone identify what is shown: 'at 51.51' is the branch and 'at 51.53' the customer's
 * own place.
 */
const user = { latitude: 51.53, longitude: -0.12 };
const branch = { latitude: 51.51, longitude: -0.13 };
const riderAt = (latitude: number) => ({ latitude, longitude: -0.125 });
const track = (extra: Partial<TrackingRecord> = {}): ApiOutcome<TrackingRecord> =>
  answered({ id: 7, created_at: '2021-03-04 09:07:00', user, branch, ...extra });

/** Shows what the hook holds: the second position, or why there is none. */
function Probe() {
  const t = useOrderTracking();
  const second = t.coordinates?.[1];
  // Later checks win over earlier ones. The coordinates are also null while loading, failed or
  // unusable, so 'no position' remains only for a customer with no order in process.
  let text = second ? `at ${second.latitude}` : 'no position';
  if (t.loading) text = 'loading';
  if (t.failure) text = 'failed';
  if (t.unusable) text = 'unusable';
  return <Text>{text}</Text>;
}
const shown = () => screen.getByText(/^(at|no position|loading|failed|unusable)/).props.children;

const Stack = createNativeStackNavigator();
const nav = createNavigationContainerRef();
const away = async () => {
  // The stack keeps the tracking screen mounted beneath the new one, so this takes away its focus
  // without unmounting the hook.
  await act(async () => nav.navigate('Elsewhere' as never));
  await settleAll();
};
const back = async () => {
  await act(async () => nav.goBack());
  await settleAll();
};
function Elsewhere() {
  return <View />;
}

/** Opens the screen and lets the first answer in, when it is given at once. */
async function open() {
  render(
    <SignedInQueryProvider>
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="TrackOrder" component={Probe} />
          <Stack.Screen name="Elsewhere" component={Elsewhere} />
        </Stack.Navigator>
      </NavigationContainer>
    </SignedInQueryProvider>,
  );
  await settleAll();
}

/** Requests that answer when the test says so, in any order. */
function heldRequests() {
  // Keeps the resolve function of each request in the order sent: index 0 is the opening request,
  // 1 the first poll, and the length is the number sent.
  const answers: ((o: ApiOutcome<TrackingRecord>) => void)[] = [];
  orderTrack.mockImplementation(() => new Promise((r) => answers.push(r)));
  return {
    get count() {
      return answers.length;
    },
    answer: async (i: number, o: ApiOutcome<TrackingRecord>) => {
      await act(async () => answers[i](o));
      await settleAll();
    },
  };
}

/**
 * Lets every answer given so far reach the screen, without moving the clock:
 * the query layer hands each change on in a timer of no delay, and a part of
 * the screen drawn on an answer may ask in its turn.
 */
const settleAll = async () => {
  // Each round can set off new timers or requests, so one pass might stop short of the final
  // screen. Advancing by 0 ms runs what is due now and brings no poll nearer.
  for (let i = 0; i < 4; i++) await act(async () => jest.advanceTimersByTime(0));
};
const later = async (ms: number) => {
  await act(async () => jest.advanceTimersByTime(ms));
  await settleAll();
};

/** The app's own watch of the foreground, as the query layer set it up when it loaded. */
const appStateListeners = jest
  .mocked(AppState.addEventListener)
  .mock.calls.filter(([type]) => type === 'change')
  .map(([, listener]) => listener as (s: AppStateStatus) => void);
const appGoes = async (state: AppStateStatus) => {
  // The listeners were collected when the module loaded, before clearAllMocks wipes the recorded
  // calls that held them.
  await act(async () => appStateListeners.forEach((listener) => listener(state)));
  await settleAll();
};

beforeEach(() => {
  jest.clearAllMocks();
  // React checks that each act is awaited in a microtask, which must stay real.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the first answer and the polls', () => {
  it('shows the branch from the first answer and the rider from the first poll, 4 s later', async () => {
    orderTrack.mockResolvedValue(track({ rider: riderAt(51.52) }));
    await open();
    expect(shown()).toBe('at 51.51');
    expect(orderTrack).toHaveBeenCalledTimes(1);
    // One millisecond short of the interval nothing is sent; the last one brings the poll. Three
    // more intervals then make five requests in all.
    await later(POLL_MS - 1);
    expect(orderTrack).toHaveBeenCalledTimes(1);
    await later(1);
    expect(orderTrack).toHaveBeenCalledTimes(2);
    expect(shown()).toBe('at 51.52');
    for (let i = 0; i < 3; i++) await later(POLL_MS);
    expect(orderTrack).toHaveBeenCalledTimes(5);
  });

  it('sends nothing beside a slow first request, and polls 4 s after its answer', async () => {
    const requests = heldRequests();
    await open();
    await later(POLL_MS * 3);
    expect(requests.count).toBe(1);
    expect(shown()).toBe('loading');
    // The rider is at 51.6, yet the branch shows: a late first answer is still a first answer. The
    // 4 s are counted from here, not from opening.
    await requests.answer(0, track({ rider: riderAt(51.6) }));
    expect(shown()).toBe('at 51.51');
    await later(POLL_MS - 1);
    expect(requests.count).toBe(1);
    await later(1);
    expect(requests.count).toBe(2);
    await requests.answer(1, track({ rider: riderAt(51.52) }));
    expect(shown()).toBe('at 51.52');
  });

  it('skips a tick while the last poll is unanswered, and sends again once it is answered', async () => {
    const requests = heldRequests();
    await open();
    await requests.answer(0, track());
    await later(POLL_MS);
    expect(requests.count).toBe(2);
    await later(POLL_MS * 3);
    expect(requests.count).toBe(2);
    await requests.answer(1, track({ rider: riderAt(51.52) }));
    await later(POLL_MS);
    expect(requests.count).toBe(3);
    expect(shown()).toBe('at 51.52');
  });

  it.each([
    ['refused', refusal('Currently no order is in process.', 404)],
    ['unanswered', unreachable()],
    ['unreadable', track({ rider: { latitude: 'x', longitude: 0 } })],
  ])('a %s poll changes nothing', async (_case, outcome) => {
    // The two good answers move the display from the branch to 51.521, so falling back to the
    // branch on the bad third answer would be seen.
    orderTrack.mockResolvedValueOnce(track({ rider: riderAt(51.52) }));
    orderTrack.mockResolvedValueOnce(track({ rider: riderAt(51.521) }));
    orderTrack.mockResolvedValue(outcome as ApiOutcome<TrackingRecord>);
    await open();
    await later(POLL_MS);
    expect(shown()).toBe('at 51.521');
    await later(POLL_MS);
    expect(shown()).toBe('at 51.521');
  });
});

describe('the first answer failing', () => {
  it('without an order in process: no position, and the polls bring one when it is placed', async () => {
    // The refusal stores an empty result, so the next answer counts as a poll and not as a first
    // answer; without a rider it shows the branch.
    orderTrack.mockResolvedValueOnce(refusal('Currently no order is in process.', 404));
    orderTrack.mockResolvedValue(track());
    await open();
    expect(shown()).toBe('no position');
    await later(POLL_MS);
    expect(shown()).toBe('at 51.51');
  });

  it.each([
    ['unanswered', unreachable(), 'failed'],
    [
      'without a readable customer position',
      track({ user: { latitude: null, longitude: 1 } }),
      'unusable',
    ],
  ])('%s: %s, and asks no more', async (_case, outcome, state) => {
    // Either outcome ends the polling, and the single call also shows that a failed request is not
    // retried by itself.
    orderTrack.mockResolvedValue(outcome as ApiOutcome<TrackingRecord>);
    await open();
    expect(shown()).toBe(state);
    await later(POLL_MS * 3);
    expect(orderTrack).toHaveBeenCalledTimes(1);
  });
});

describe('when polling stops', () => {
  beforeEach(() => orderTrack.mockResolvedValue(track()));

  it('stops while another screen covers it and resumes at once on return', async () => {
    await open();
    await later(POLL_MS);
    expect(orderTrack).toHaveBeenCalledTimes(2);
    await away();
    await later(POLL_MS * 5);
    expect(orderTrack).toHaveBeenCalledTimes(2);
    // Returning asks without the clock moving, which makes the third request; the fourth comes a
    // full interval later.
    await back();
    expect(orderTrack).toHaveBeenCalledTimes(3);
    await later(POLL_MS);
    expect(orderTrack).toHaveBeenCalledTimes(4);
  });

  it('stops while the app is in the background and resumes when it is back', async () => {
    await open();
    await later(POLL_MS);
    expect(orderTrack).toHaveBeenCalledTimes(2);
    await appGoes('background');
    await later(POLL_MS * 5);
    expect(orderTrack).toHaveBeenCalledTimes(2);
    await appGoes('active');
    // Coming to the foreground sends the third request at once, and this interval the fourth.
    await later(POLL_MS);
    expect(orderTrack).toHaveBeenCalledTimes(4);
  });

  it('stops when the screen is gone, and an answer arriving after that is ignored', async () => {
    const requests = heldRequests();
    await open();
    await requests.answer(0, track());
    await later(POLL_MS);
    expect(requests.count).toBe(2);
    screen.unmount();
    await requests.answer(1, track());
    await later(POLL_MS * 5);
    expect(requests.count).toBe(2);
  });

  it('stops for good once the order is delivered', async () => {
    orderTrack.mockResolvedValueOnce(track({ rider: riderAt(51.52) }));
    orderTrack.mockResolvedValue(
      track({ rider: user, delivery_date_time: '2021-03-04 09:42:00', status: 'delivered' }),
    );
    await open();
    // This poll brings the delivered order, with the rider at the customer's position, and is the
    // last request.
    await later(POLL_MS);
    expect(shown()).toBe('at 51.53');
    await later(POLL_MS * 5);
    expect(orderTrack).toHaveBeenCalledTimes(2);
  });

  it('after delivery, asks once on coming back, and follows a newer order it finds', async () => {
    const delivered = track({
      rider: user,
      delivery_date_time: '2021-03-04 09:42:00',
      status: 'delivered',
    });
    orderTrack.mockResolvedValue(delivered);
    await open();
    await later(POLL_MS * 3);
    expect(orderTrack).toHaveBeenCalledTimes(1);
    await away();
    // One request per return, even though polling has ended: delivery stops the interval but not
    // the question asked on focus.
    await back();
    expect(orderTrack).toHaveBeenCalledTimes(2);
    await later(POLL_MS * 2);
    expect(orderTrack).toHaveBeenCalledTimes(2);

    orderTrack.mockResolvedValue(track({ id: 8, rider: riderAt(51.52) }));
    await away();
    await back();
    expect(shown()).toBe('at 51.52');
    // Counted after the return's own request, so the increase can only come from resumed polling.
    const calls = orderTrack.mock.calls.length;
    await later(POLL_MS);
    expect(orderTrack.mock.calls.length).toBeGreaterThan(calls);
  });
});
