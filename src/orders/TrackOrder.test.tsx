/*
 * Follows one order on the tracking screen under a fake clock, with the order request, the route
 * request and the map replaced by mocks. The map mock keeps its latest props, and the tests read
 * markers, route and view from those instead of from pixels. `open` navigates to the screen and
 * lets the first answers in; `later` moves the clock so that a poll comes due. A test therefore
 * changes the mocked answer first and calls `later` afterwards to see it take effect.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { answered, refusal } from '../../jest/outcomes';
import type { ApiOutcome } from '../app/api';
import type { AppMapProps } from '../app/platform/AppMap';
import { SignedInQueryProvider } from '../app/query/SignedInQueryProvider';
import { settings } from '../app/settings';
import * as directions from '../app/platform/directions';
import * as api from './ordersApi';
import type { TrackingRecord } from './records';
import { TrackOrder } from './TrackOrder';
import { POLL_MS } from './useOrderTracking';

jest.mock('./ordersApi');
jest.mock('../app/platform/directions', () => ({ routeBetween: jest.fn() }));
/**
 * The name has to begin with "mock": Jest hoists the factory below above this line and lets it
 * refer only to outside variables named so.
 */
let mockMapProps: AppMapProps | null = null;
/** Stands in for the map: notes what the screen draws and what it keeps in view. */
jest.mock('../app/platform/AppMap', () => ({
  AppMap: (props: AppMapProps) => {
    mockMapProps = props;
    return null;
  },
}));
/**
 * Undefined while the map has not been drawn.
 */
const inView = () => mockMapProps?.fitTo?.points;
const orderTrack = jest.mocked(api.orderTrack);
const routeBetween = jest.mocked(directions.routeBetween);

const user = { latitude: 51.53, longitude: -0.12 };
/**
 * The branch comes with its coordinates as text, while the map and the route are expected to get
 * numbers, as in `atBranch`. The customer and the rider are numbers from the start.
 */
const branch = { latitude: '51.51', longitude: '-0.13' };
const atBranch = { latitude: 51.51, longitude: -0.13 };
const rider = { latitude: 51.52, longitude: -0.125 };
/**
 * By default the food is ready, no rider is known and the order is not yet on its way. The space
 * before the date of `created_at` is part of the data, so the screen has to cope with it.
 */
const order = (extra: Partial<TrackingRecord> = {}): ApiOutcome<TrackingRecord> =>
  answered({
    id: 7,
    status: 'FoodReady',
    created_at: ' 2021-03-04 09:07:00',
    food_ready: '2021-03-04 09:19:00',
    on_way: null,
    user,
    branch,
    rider: null,
    ...extra,
  });
/**
 * The ends of this route are the customer and the branch, so the middle point is the only one that
 * adds to what must be kept in view. The figures are chosen to test rounding: 12.5 is shown as 13
 * minutes and 10 as 6.3 miles, which fits 10 / 1.6 = 6.25.
 */
const tenKm = {
  points: [user, { latitude: 51.52, longitude: -0.12 }, { latitude: 51.51, longitude: -0.13 }],
  distance: 10,
  duration: 12.5,
};

const Stack = createNativeStackNavigator();
/**
 * Created once for the whole file; each `open` attaches it to a newly rendered container.
 */
const nav = createNavigationContainerRef();
function Before() {
  return <Text>The screen before</Text>;
}

/**
 * Lets every answer given so far reach the screen, without moving the clock:
 * the query layer hands each change on in a timer of no delay, and a part of
 * the screen drawn on an answer may ask in its turn.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await act(async () => jest.advanceTimersByTime(0));
};

/**
 * `Before` is the first screen of the stack, so a way back exists. No params are passed, so the
 * screen opens without being told an order id.
 */
async function open() {
  render(
    <SignedInQueryProvider>
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Before" component={Before} />
          <Stack.Screen name="TrackOrder" component={TrackOrder} />
        </Stack.Navigator>
      </NavigationContainer>
    </SignedInQueryProvider>,
  );
  await act(async () => nav.navigate('TrackOrder' as never));
  await settle();
}
/**
 * Moving the clock only makes a timer fire; the request it starts still has to be answered and
 * drawn, which `settle` takes care of.
 */
const later = async (ms: number) => {
  await act(async () => jest.advanceTimersByTime(ms));
  await settle();
};
/**
 * Each marker is cut down to its key, its place and whether it has a picture, so the tests do not
 * depend on which picture it is.
 */
const markers = () => mockMapProps?.markers?.map((m) => [m.key, m.coordinate, Boolean(m.image)]);
/**
 * Listed from the top of the screen down, the last stage first. A stage that is not drawn at all
 * reads as false, just like one that is not ticked.
 */
const stages = () =>
  ['Order Delivery', 'On the Way!', 'Food Ready', 'Food Ordered'].map(
    (name) => screen.queryByRole('checkbox', { name, checked: true }) !== null,
  );

// Clearing keeps the implementations left by the test before, so the default answers are set again
// here. The map's props go back to null, which lets a test tell that the map was not drawn at all.
beforeEach(() => {
  jest.clearAllMocks();
  // React checks that each act is awaited in a microtask, which must stay real.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  mockMapProps = null;
  orderTrack.mockResolvedValue(order());
  routeBetween.mockResolvedValue(tenKm);
});
// Puts the real clock back even after a failed test, so that the fake one does not leak into the
// next.
afterEach(() => jest.useRealTimers());

describe('following the order', () => {
  it('shows the busy indicator under the title until the first answer', async () => {
    // A promise that never settles holds the screen in its first loading state.
    orderTrack.mockReturnValue(new Promise(() => {}));
    await open();
    expect(screen.getByRole('header', { name: 'Track Order' })).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });

  it('puts the pin at the customer and the rider picture at the branch, joined by the red route', async () => {
    // The first answer already carries a rider position, yet the marker is expected at the branch.
    // A position takes effect only from the next poll, as the test of moving riders shows. The
    // route therefore also runs from the customer to the branch.
    orderTrack.mockResolvedValue(order({ rider }));
    await open();
    expect(markers()).toEqual([
      ['customer', user, false],
      ['rider', { latitude: 51.51, longitude: -0.13 }, true],
    ]);
    expect(routeBetween).toHaveBeenCalledWith(user, { latitude: 51.51, longitude: -0.13 });
    expect(mockMapProps?.polylines).toEqual([
      { key: 'route', coordinates: tenKm.points, color: 'red', width: 2 },
    ]);
    // The longitude span is the latitude span times the window's width over its height, so the
    // region has the same proportions as the window.
    expect(mockMapProps?.initialRegion).toEqual({
      latitude: 37.771707,
      longitude: -122.4053769,
      latitudeDelta: 0.0922,
      longitudeDelta: (0.0922 * Dimensions.get('window').width) / Dimensions.get('window').height,
    });
  });

  it('reads the route as rounded minutes and miles, and keeps it in view with the insets', async () => {
    const { width, height } = Dimensions.get('window');
    await open();
    expect(screen.getByText('13 Min')).toBeTruthy();
    expect(screen.getByText(/6\.3 miles/)).toBeTruthy();
    expect(screen.getByText('Estimated Arival')).toBeTruthy();
    // The insets are a twentieth of the window on each side, 40 points for a height of 800. The
    // ends of the route coincide with the customer and the branch and are not listed twice.
    expect(mockMapProps?.fitTo).toEqual({
      points: [user, atBranch, tenKm.points[1]],
      insets: { top: height / 20, bottom: height / 20, left: width / 20, right: width / 20 },
    });
  });

  it.each([
    ['not ready yet', () => new Promise<null>(() => {})],
    ['not to be had', async () => null],
  ])(
    'with the route %s: 0 minutes, 0.0 miles, and the customer and the branch in view at once',
    async (_case, route) => {
      // A route still awaited and a route answered with null must look the same: zero figures, no
      // line, and the two known places in view without waiting.
      routeBetween.mockImplementation(route);
      await open();
      expect(screen.getByText('0 Min')).toBeTruthy();
      expect(screen.getByText(/0\.0 miles/)).toBeTruthy();
      expect(mockMapProps?.polylines).toEqual([]);
      expect(inView()).toEqual([user, atBranch]);
    },
  );

  it('moves the rider with the polls and keeps the last route when a new one fails', async () => {
    await open();
    // Both answers change before the clock moves, so the same poll brings a new rider position and
    // a failed route. The marker follows the rider, while the line and the 13 minutes stay from
    // the earlier route.
    orderTrack.mockResolvedValue(order({ rider }));
    routeBetween.mockResolvedValue(null);
    await later(POLL_MS);
    expect(markers()?.[1]).toEqual(['rider', rider, true]);
    expect(routeBetween).toHaveBeenLastCalledWith(user, rider);
    expect(screen.getByText('13 Min')).toBeTruthy();
    expect(mockMapProps?.polylines?.[0].coordinates).toEqual(tenKm.points);
    // The rider joins the customer, the branch and the route still drawn.
    expect(inView()).toEqual([user, rider, atBranch, tenKm.points[1]]);
  });

  it('draws no route answered for positions that have since moved', async () => {
    // The resolvers are collected so that the test decides when each route arrives: `answers[0]`
    // belongs to the customer and the branch, `answers[1]` to the customer and the rider.
    const answers: ((r: typeof tenKm) => void)[] = [];
    routeBetween.mockImplementation(() => new Promise((r) => answers.push(r)));
    await open();
    orderTrack.mockResolvedValue(order({ rider }));
    await later(POLL_MS);
    // This answer comes after the rider has moved, so drawing it would show a way that nobody is
    // on. The line stays empty and the time stays at 0.
    await act(async () => answers[0](tenKm));
    await settle();
    expect(mockMapProps?.polylines).toEqual([]);
    expect(screen.getByText('0 Min')).toBeTruthy();
    // A distance of 1.6 reads as 1.0 miles, unlike the 6.3 of the older route, so the text shows
    // which answer was used.
    const riderRoute = { points: [user, rider], distance: 1.6, duration: 4 };
    await act(async () => answers[1](riderRoute));
    await settle();
    expect(mockMapProps?.polylines?.[0].coordinates).toEqual(riderRoute.points);
    expect(screen.getByText(/1\.0 miles/)).toBeTruthy();
  });

  it('asks for no new route while the positions stay the same', async () => {
    await open();
    await later(POLL_MS);
    await later(POLL_MS);
    // One request on opening and one for each of the two polls. The positions are equal each time,
    // so the single route request from the opening has to do.
    expect(orderTrack).toHaveBeenCalledTimes(3);
    expect(routeBetween).toHaveBeenCalledTimes(1);
  });
});

describe('the stages', () => {
  it('ticks the stages whose time is known, with their times, the last stage on top', async () => {
    await open();
    // Matches come in the order of the tree, so this checks the sequence on screen and not merely
    // that the four names are present.
    expect(
      screen
        .getAllByText(/^(Order Delivery|On the Way!|Food Ready|Food Ordered)$/)
        .map((t) => t.props.children),
    ).toEqual(['Order Delivery', 'On the Way!', 'Food Ready', 'Food Ordered']);
    // "On the Way!" has a null time and "Order Delivery" has none in the record; both show "N/A"
    // and stay unticked.
    expect(screen.getAllByText('N/A')).toHaveLength(2);
    expect(screen.getByText(' 09:19 am')).toBeTruthy();
    expect(screen.getByText(' 09:07 am')).toBeTruthy();
    expect(stages()).toEqual([false, false, true, true]);
    // Two of the four stages are ticked, which makes 50; the next test reaches 100 with all four.
    expect(screen.getByRole('progressbar').props['aria-valuenow']).toBe(50);
  });

  it('fills in the times as the polls bring them', async () => {
    await open();
    // The afternoon time checks the twelve-hour clock: 13:42 has to read 01:42 pm.
    orderTrack.mockResolvedValue(
      order({ rider, on_way: '2021-03-04 09:25:00', delivery_date_time: '2021-03-04 13:42:00' }),
    );
    await later(POLL_MS);
    expect(screen.getByText(' 01:42 pm')).toBeTruthy();
    expect(stages()).toEqual([true, true, true, true]);
    expect(screen.getByRole('progressbar').props['aria-valuenow']).toBe(100);
  });
});

describe('once delivered', () => {
  // The record still carries a rider position, equal to the customer's, so the tests show that the
  // rider is left out because of the delivery and not for want of a place to draw.
  const delivered = order({
    status: 'delivered',
    on_way: '2021-03-04 09:25:00',
    delivery_date_time: '2021-03-04 09:42:00',
    rider: user,
  });
  // Shared by both ways of getting here, so an order found delivered at once and one delivered at
  // a poll must end in the same picture. Only the customer remains on the map and in view.
  const noWayToGo = () => {
    expect(screen.getByText('Delivered')).toBeTruthy();
    expect(screen.getByText('Your order has arrived')).toBeTruthy();
    expect(screen.queryByText(/Min$/)).toBeNull();
    expect(screen.queryByText(/miles/)).toBeNull();
    expect(screen.queryByText('Estimated Arival')).toBeNull();
    expect(mockMapProps?.markers?.map((m) => m.key)).toEqual(['customer']);
    expect(mockMapProps?.polylines).toEqual([]);
    expect(inView()).toEqual([user]);
    expect(stages()).toEqual([true, true, true, true]);
  };

  it('on the first answer: says so, with no time, distance, rider or route', async () => {
    orderTrack.mockResolvedValue(delivered);
    await open();
    noWayToGo();
    // With nothing left to travel, the route must not even be requested.
    expect(routeBetween).not.toHaveBeenCalled();
  });

  it('at a poll: the estimate and the route of the way there give way', async () => {
    // The estimate has to be on screen first; otherwise its absence after the poll would prove
    // nothing.
    await open();
    expect(screen.getByText('13 Min')).toBeTruthy();
    orderTrack.mockResolvedValue(delivered);
    await later(POLL_MS);
    noWayToGo();
  });
});

describe('when the first request fails', () => {
  // The real request code runs here over a stubbed `fetch`, so the messages tested are those made
  // from actual network failures and not from ready-made outcomes.
  const actual = jest.requireActual<typeof api>('./ordersApi');
  const fetchStub = jest.fn<Promise<unknown>, [string, RequestInit]>();
  const realFetch = global.fetch;
  // `fetch` is global, so the original has to be put back for whatever runs next.
  afterEach(() => (global.fetch = realFetch));
  // Runs after the outer `beforeEach`, so the real `orderTrack` replaces the default order set
  // there. The reset also drops the stub's implementation from the case before, which clearing
  // alone would keep.
  beforeEach(() => {
    global.fetch = fetchStub as unknown as typeof fetch;
    fetchStub.mockReset();
    // The polls meet the same backend as the first request.
    orderTrack.mockImplementation(actual.orderTrack);
  });
  // A response reduced to its `text` method, resolving to a page of HTML where the request code
  // expects data.
  const page = (text: string) => async () => ({ text: async () => text });

  it.each([
    [
      'no answer',
      async () => {
        throw new TypeError('Network request failed');
      },
      0,
      'No connection to the server. Check your internet connection and try again.',
    ],
    [
      'an error page',
      page('<html><body><h1>502 Bad Gateway</h1></body></html>'),
      0,
      'The server answered with an error page. Please try again in a moment.',
    ],
    [
      'no answer in time',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
      settings().requestTimeoutMs,
      'The server did not answer in time. Please try again.',
    ],
  ])(
    '%s: says tracking could not be loaded, and "Try again" loads it',
    async (_c, backend, wait, words) => {
      // The number in each case is the time to let pass before the failure shows: 0 where the
      // backend fails at once, and the full request timeout where the promise rejects only when
      // the request is aborted.
      fetchStub.mockImplementation(backend);
      await open();
      await later(wait);
      expect(screen.getByRole('alert').props.children).toBe(
        `Tracking of your order could not be loaded. ${words}`,
      );
      expect(screen.queryByText(/You probably dont have any orders/)).toBeNull();
      expect(screen.queryByText('The screen before')).toBeNull();
      // Nothing more is asked meanwhile, and whatever was under way runs out.
      const asked = orderTrack.mock.calls.length;
      // The wait spans two poll intervals on top of the timeout, so an unchanged count shows that
      // polling stops after a failed first request and resumes only with "Try again".
      await later(wait + POLL_MS * 2);
      expect(orderTrack).toHaveBeenCalledTimes(asked);

      let answer!: (o: ApiOutcome<TrackingRecord>) => void;
      // The retry is held open so that the busy indicator can be seen before the answer is let in.
      // The queued promise serves one call only.
      orderTrack.mockReturnValueOnce(new Promise((r) => (answer = r)));
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await settle();
      expect(screen.getByLabelText('Loading')).toBeTruthy();
      await act(async () => answer(order({ rider })));
      await settle();
      // After the retry the screen starts afresh: the first good answer puts the rider at the
      // branch again, and the poll that follows moves the marker to the position reported.
      expect(markers()?.[1]).toEqual(['rider', atBranch, true]);
      orderTrack.mockResolvedValue(order({ rider }));
      await later(POLL_MS);
      expect(markers()?.[1]).toEqual(['rider', rider, true]);
    },
  );
});

describe('when there is nothing to follow', () => {
  // A refusal is shown in the backend's own words, and the null props confirm that no map is drawn
  // behind it.
  it('says so when the customer has no order in process', async () => {
    orderTrack.mockResolvedValue(refusal('Currently no order is in process.', 404));
    await open();
    expect(screen.getByText('Currently no order is in process.')).toBeTruthy();
    expect(mockMapProps).toBeNull();
  });

  // Blank text deserves its own case because JavaScript turns `Number(' ')` and `Number('')` into
  // 0, which would pass for a real position at latitude and longitude zero. A missing coordinate
  // and a blank one must both end in the same dialog.
  it.each([
    ['a customer position without a latitude', order({ user: { longitude: -0.12 } })],
    ['a branch at blank texts', order({ branch: { latitude: ' ', longitude: '' } })],
  ])('an order with %s: the error modal, whose "OK" goes back', async (_case, outcome) => {
    orderTrack.mockResolvedValue(outcome as ApiOutcome<TrackingRecord>);
    await open();
    expect(
      screen.getByText('You probably dont have any orders to track.Make some orders!'),
    ).toBeTruthy();
    // Closing the dialog also leaves the screen, since there is nothing to show beneath it.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    });
    expect(screen.getByText('The screen before')).toBeTruthy();
  });
});
