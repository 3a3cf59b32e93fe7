/*
 * Follows a press on a notice to the order it opens, first for the phone and then for the browser.
 * The phone half replaces the notifications library with a mock whose listeners, last response and
 * removal count sit in one shared object, so a test plays the system by calling `press` or by
 * setting `last`. The browser half puts a fake notification class on the global object and presses
 * a notice through its `onclick`. The phone tests wait for `loaded` before they press or look at
 * the listeners.
 */
import { push as phone } from './push.native';
import { push as page } from './push.web';

type Response = {
  actionIdentifier: string;
  notification: { request: { identifier: string; content: { data: unknown } } };
};

const PRESS = 'expo.modules.notifications.actions.DEFAULT';
/**
 * The `mock` prefix matters: Jest lifts `jest.mock` above the imports and lets its factory refer
 * only to outside variables named this way. For the same reason the factory repeats the action
 * string instead of using `PRESS`; the two must stay equal.
 */
const mockPresses = {
  listeners: new Set<(r: Response) => void>(),
  last: null as Response | null,
  removed: 0,
};

jest.mock('expo-notifications', () => ({
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: (listener: (r: Response) => void) => {
    mockPresses.listeners.add(listener);
    return {
      remove: () => {
        // Counts calls of `remove`, not listeners actually dropped, so a second call would show up
        // as 2.
        mockPresses.removed++;
        mockPresses.listeners.delete(listener);
      },
    };
  },
  getLastNotificationResponse: () => mockPresses.last,
  clearLastNotificationResponse: () => {
    mockPresses.last = null;
  },
}));

const response = (identifier: string, data: unknown, action = PRESS): Response => ({
  actionIdentifier: action,
  notification: { request: { identifier, content: { data } } },
});
const press = (r: Response) => mockPresses.listeners.forEach((l) => l(r));
/** Lets the notifications library load, as it does on first use. */
const loaded = () => new Promise((resolve) => setTimeout(resolve, 0));

// Only the mock's state is reset. The phone module is loaded once for all tests, so whatever it
// holds carries over; the responses use distinct identifiers. Some tests never stop listening, and
// clearing the set keeps their listeners from hearing later presses.
beforeEach(() => {
  mockPresses.listeners.clear();
  mockPresses.last = null;
  mockPresses.removed = 0;
});

describe('a notice pressed on the phone', () => {
  it('opens the order the backend named, for each press while listening', async () => {
    const opened: string[] = [];
    const stop = phone.onOpen((order) => opened.push(order));
    await loaded();
    // The order id comes once as the number 42 and once as the text '7'; both must reach the
    // opener as strings.
    press(response('n1', { orderId: 42, stage: 'OnRoute' }));
    press(response('n2', { orderId: '7', stage: 'Delivered' }));
    stop();
    press(response('n3', { orderId: 8, stage: 'Delivered' }));
    expect(opened).toEqual(['42', '7']);
    expect(mockPresses.removed).toBe(1);
  });

  it.each([
    [
      'dismissed rather than pressed',
      response('d1', { orderId: 42 }, 'expo.modules.notifications.actions.DISMISS'),
    ],
    ['without an order', response('d2', { stage: 'OnRoute' })],
    ['without data', response('d3', null)],
    ['with an order id of 0', response('d4', { orderId: 0 })],
    ['with an order id of "0"', response('d6', { orderId: '0' })],
    ['with an order id that is no number', response('d5', { orderId: '42; drop' })],
  ])('opens nothing when %s', async (_c, r) => {
    const open = jest.fn();
    phone.onOpen(open);
    await loaded();
    press(r);
    expect(open).not.toHaveBeenCalled();
  });

  it('opens the press that started the app once, however often it is heard', async () => {
    const started = response('s1', { orderId: 5 });
    mockPresses.last = started;
    const open = jest.fn();
    const stop = phone.onOpen(open);
    await loaded();
    // The library may also hand the same press to the new listener.
    press(started);
    stop();
    // Signed in again: the press is not opened a second time.
    mockPresses.last = started;
    // The same press has now been offered three times: as the last response, to the listener, and
    // as the last response again. One call in total is expected.
    phone.onOpen(open);
    await loaded();
    expect(open.mock.calls).toEqual([['5']]);
  });

  it('listens to nothing when stopped before the library has loaded', async () => {
    const open = jest.fn();
    // Stops in the same tick as it starts, before `loaded` has given the library time to arrive.
    phone.onOpen(open)();
    await loaded();
    expect(mockPresses.listeners.size).toBe(0);
  });
});

describe('a notice pressed in the browser', () => {
  const shown: { title: string; onclick: (() => void) | null; close: jest.Mock }[] = [];
  const focus = jest.fn();
  beforeAll(() => {
    class FakeNotification {
      static permission = 'granted';
      onclick: (() => void) | null = null;
      close = jest.fn();
      constructor(public title: string) {
        shown.push(this);
      }
    }
    // Both places are needed: `push.web` looks for `Notification` in `window`, but constructs it
    // and reads its permission through the bare global name.
    Object.assign(globalThis, { window: { Notification: FakeNotification, focus } });
    Object.assign(globalThis, { Notification: FakeNotification });
  });

  it('brings the page forward, closes the notice and opens its order', () => {
    const opened: string[] = [];
    const stop = page.onOpen((order) => opened.push(order));
    page.show({
      title: 'Your order is on its way',
      body: '',
      tag: 'order-12-OnRoute',
      orderId: '12',
    });
    shown[0].onclick?.();
    expect(focus).toHaveBeenCalled();
    expect(shown[0].close).toHaveBeenCalled();
    expect(opened).toEqual(['12']);

    // Signed out: a notice still on the screen opens nothing.
    stop();
    // The press still focuses the page and closes the notice, but `stop` has emptied the set of
    // openers, so the list stays at one order.
    page.show({
      title: 'Your order has arrived',
      body: '',
      tag: 'order-12-Delivered',
      orderId: '12',
    });
    shown[1].onclick?.();
    expect(opened).toEqual(['12']);
  });
});
