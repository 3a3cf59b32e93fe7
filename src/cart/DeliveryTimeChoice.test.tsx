/*
 * Drives the whole Checkout screen through its choice of time, with the API modules mocked and the
 * clock pinned, and checks which radios are ticked and what saveOrder is sent. beforeEach prepares
 * a stored branch, an address, one card, two openings and a backend that takes later orders. A
 * test that needs another start overrides its part before calling open(), since the queries run on
 * mount. open and press both end in settle, so answers and renders are done before the next
 * expectation.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { answered, refusal } from '../../jest/outcomes';
import { renderScreen } from '../../jest/renderScreen';
import * as accountApi from '../account/accountApi';
import type { OpeningWindow } from '../api/deliverySlots';
import { clearAll, writeKey } from '../app/keys';
import type { BackendFeatures } from '../app/backendFeatures';
import * as api from './cartApi';
import { Checkout, type CheckoutParams } from './Checkout';
import * as times from './deliveryTimeApi';

jest.mock('./cartApi');
jest.mock('./deliveryTimeApi');
jest.mock('../account/accountApi');
jest.mock('../app/platform/toast', () => ({ showToast: jest.fn() }));
/**
 * The `mock` prefix matters: jest lifts jest.mock above the declarations and lets a factory use
 * outer variables only if they are named so. useOffered reads it on each call, so a test can
 * simply assign a new value.
 */
let mockOffered: Partial<BackendFeatures> = {};
jest.mock('../app/query/useOffered', () => ({ useOffered: () => mockOffered }));
const saveOrder = jest.mocked(api.saveOrder);
const deliveryTimes = jest.mocked(times.deliveryTimes);

// Monday 2 March 2026, 4 pm in London; the branch opens 5 pm to 7 pm today and tomorrow.
const NOW = Date.parse('2026-03-02T16:00:00Z');
/**
 * Offset 0 fits London in early March, when the local clock equals UTC: 17:00Z is shown as 5:00
 * pm.
 */
const opening = (date: string): OpeningWindow => ({
  opens: Date.parse(`${date}T17:00:00Z`),
  closes: Date.parse(`${date}T19:00:00Z`),
  offset: 0,
});
const openings = answered({ now: NOW, windows: [opening('2026-03-02'), opening('2026-03-03')] });

/**
 * The amounts agree with each other: 7.5 + 0.38 + 2.50 = 10.38.
 */
const params: CheckoutParams = {
  comment: '',
  total: 10.38,
  subTotal: 7.5,
  tax: 0.38,
  deliveryCharges: '2.50',
  discount: 0,
  lines: [
    {
      name: 'Margherita',
      description: '',
      image: '',
      price: 7.5,
      extraid: 1,
      orderdata: [
        { menu_id: 1, detail: [{ size: 'Small', quantity: 1, price: 7.5, extra_id: [] }] },
      ],
    },
  ],
};

/**
 * Each turn lets waiting promises and zero timers run, and several turns cover an answer that sets
 * off a further request. It needs a real setTimeout, which is why the test with fake timers leaves
 * that one alone.
 */
const settle = () =>
  act(async () => {
    for (let tick = 0; tick < 5; tick++) await new Promise((r) => setTimeout(r, 0));
  });
async function open() {
  renderScreen(Checkout, { name: 'Checkout', params });
  await settle();
}
/**
 * The role defaults to radio, as the choices are radios; "Payment" and "Try again" have to pass
 * 'button'.
 */
const press = async (name: string | RegExp, role: 'button' | 'radio' = 'radio') => {
  await act(async () => fireEvent.press(screen.getByRole(role, { name })));
  await settle();
};
/**
 * getByRole throws when the radio is absent, so false means present but not ticked.
 */
const isChecked = (name: string | RegExp) =>
  screen.getByRole('radio', { name }).props.accessibilityState?.checked === true;
/**
 * The body of the latest save. It throws if nothing was sent, so a check for a missing deliver_at
 * cannot pass without an order.
 */
const sent = () => saveOrder.mock.calls.at(-1)![0];

beforeEach(async () => {
  await clearAll();
  // Drops the calls recorded by earlier tests, which sent() and the call expectations would
  // otherwise pick up.
  jest.clearAllMocks();
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  mockOffered = { scheduledOrders: true };
  await writeKey('cartBranchId', '1');
  jest.mocked(accountApi.getUserData).mockResolvedValue(answered({ address: '1 Dean Street' }));
  jest.mocked(api.userCard).mockResolvedValue(answered([{ id: 31, number: '**** 4242' }]));
  saveOrder.mockResolvedValue(answered(null));
  deliveryTimes.mockResolvedValue(openings);
});
afterEach(() => jest.restoreAllMocks());

describe('when the order comes, where the backend takes orders for later', () => {
  it('is as soon as possible until a time is chosen, and then sends that time', async () => {
    await open();
    expect(deliveryTimes.mock.calls).toEqual([[{ branch_id: '1' }]]);
    expect(isChecked('As soon as possible')).toBe(true);
    expect(screen.queryByRole('radio', { name: 'Today' })).toBeNull();

    await press('Schedule for later');
    // The first time mockOffered is half an hour ahead at the earliest: today at 5 pm.
    expect(isChecked('Today')).toBe(true);
    // Half an hour after 4 pm is 4:30, before the branch opens, so the first time is the opening
    // itself.
    expect(isChecked('5:00 pm')).toBe(true);
    // Quarter hours from 5:00 to 6:45 make eight; closing time, 7:00, is not among them. The day
    // chips do not end in "pm" and are not counted.
    expect(screen.getAllByRole('radio', { name: /pm$/ })).toHaveLength(8);

    await press('Tomorrow');
    expect(isChecked('Tomorrow')).toBe(true);
    // Changing the day picks that day's first time instead of leaving none chosen.
    expect(isChecked('5:00 pm')).toBe(true);
    await press('6:45 pm');
    await press('Payment', 'button');
    // 6:45 pm on 3 March is sent as a UTC timestamp, and 31 is the id of the one mocked card.
    expect(sent()).toMatchObject({ card: '31', deliver_at: '2026-03-03T18:45:00.000Z' });
  });

  it('sends no time once "As soon as possible" is chosen again', async () => {
    await open();
    await press('Schedule for later');
    await press('As soon as possible');
    expect(screen.queryByRole('radio', { name: 'Today' })).toBeNull();
    await press('Payment', 'button');
    expect(sent()).not.toHaveProperty('deliver_at');
  });

  it('lists the times afresh as they pass, and says so when the one chosen has gone', async () => {
    // The Date.now spy from beforeEach would hide the fake clock, so it is removed first. After
    // that Date and setInterval move together.
    jest.restoreAllMocks();
    jest.useFakeTimers({ now: NOW, doNotFake: ['setTimeout', 'setImmediate', 'queueMicrotask'] });
    try {
      await open();
      await press('Schedule for later');
      expect(isChecked('5:00 pm')).toBe(true);
      // Three quarters of an hour later the first time left is a quarter past five.
      await act(async () => jest.advanceTimersByTime(45 * 60_000));
      // It is now 4:45 pm, and half an hour ahead is 5:15, so 5:00 has left the list while it is
      // still the chosen value.
      expect(screen.queryByRole('radio', { name: '5:00 pm' })).toBeNull();
      expect(screen.getByText('This time is no longer open. Please choose another.')).toBeTruthy();
      // Pressing the day again takes its first remaining time, which ends the message.
      await press('Today');
      expect(isChecked('5:15 pm')).toBe(true);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to the tests
      // after it.
      jest.useRealTimers();
    }
  });

  it('offers only "As soon as possible" when no opening is left', async () => {
    // An answer with no windows is a success, so the later choice is left out without a failure
    // being shown.
    deliveryTimes.mockResolvedValue(answered({ now: NOW, windows: [] }));
    await open();
    expect(isChecked('As soon as possible')).toBe(true);
    expect(screen.queryByRole('radio', { name: 'Schedule for later' })).toBeNull();
  });

  it('says so when the times cannot be loaded, and loads them again on "Try again"', async () => {
    // Only the first load is refused; the next one falls back to the openings set in beforeEach.
    deliveryTimes.mockResolvedValueOnce(
      refusal('We are busy right now. Please try again in a moment.', 503),
    );
    await open();
    expect(screen.getByText('We are busy right now. Please try again in a moment.')).toBeTruthy();
    await press('Try again', 'button');
    await press('Schedule for later');
    expect(isChecked('5:00 pm')).toBe(true);
  });
});

describe('against a backend that does not take orders for later', () => {
  it('shows no choice, asks for no times and sends none', async () => {
    // With no features listed, scheduledOrders is undefined, which has to count as not offered.
    mockOffered = {};
    await open();
    expect(screen.queryByText('DELIVERY TIME')).toBeNull();
    expect(screen.queryByRole('radio', { name: 'As soon as possible' })).toBeNull();
    await press('Payment', 'button');
    expect(deliveryTimes).not.toHaveBeenCalled();
    expect(sent()).not.toHaveProperty('deliver_at');
  });
});
