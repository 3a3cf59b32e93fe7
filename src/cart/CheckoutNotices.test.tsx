/*
 * Checks when checkout asks for push permission and registers the phone, with the three APIs, the
 * toast and the push platform mocked. Each test renders Checkout, lets its loads settle, sets the
 * answer of saveOrder and presses Payment; the calls recorded on push and registerPushToken are
 * then the evidence. The tests share mockOffered, so their order matters.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { refusal } from '../../jest/outcomes';
import { renderScreen } from '../../jest/renderScreen';
import type { ApiOutcome } from '../app/api';
import { NOTHING_OFFERED } from '../app/backendFeatures';
import { clearAll, writeKey } from '../app/keys';
import { push } from '../app/platform/push';
import * as accountApi from '../account/accountApi';
import * as noticesApi from '../orders/orderNoticesApi';
import * as api from './cartApi';
import { Checkout, type CheckoutParams } from './Checkout';

jest.mock('./cartApi');
jest.mock('../account/accountApi');
jest.mock('../orders/orderNoticesApi');
jest.mock('../app/platform/toast', () => ({ showToast: jest.fn() }));
/**
 * Read when the hook is called, not when the mock is set up, so a test can switch the offer by
 * assigning this before it renders. Jest lets a mock factory use an outer variable whose name
 * starts with "mock".
 */
let mockOffered = { ...NOTHING_OFFERED, orderNotices: true };
jest.mock('../app/query/useOffered', () => ({ useOffered: () => mockOffered }));
jest.mock('../app/platform/push', () => ({
  push: {
    showsOwn: false,
    permission: jest.fn(async () => 'undetermined'),
    ask: jest.fn(async () => 'granted'),
    deviceToken: jest.fn(async () => ({ token: 'ExponentPushToken[x]', platform: 'ios' })),
    show: jest.fn(),
  },
}));

const ok = <T,>(data: T): ApiOutcome<T> => ({ ok: true, body: { status: 200 }, data });
/**
 * The sums agree: 10 for one Large, 2 tax and 2.50 delivery make 14.5.
 */
const params: CheckoutParams = {
  comment: '',
  total: 14.5,
  subTotal: 10,
  tax: 2,
  deliveryCharges: '2.50',
  lines: [
    {
      name: 'Margherita',
      description: '',
      image: '',
      price: 10,
      extraid: 1,
      orderdata: [
        { menu_id: 1, detail: [{ size: 'Large', quantity: 1, price: 10, extra_id: [] }] },
      ],
    },
  ],
  discount: 0,
};

const settle = () =>
  act(async () => {
    // Each turn lets promises and zero-delay timers that are already due finish, so a chain of
    // several awaits gets through within one act.
    for (let tick = 0; tick < 5; tick++) await new Promise((r) => setTimeout(r, 0));
  });

beforeEach(async () => {
  // Clearing comes before the branch is written, or it would wipe the branch as well.
  await clearAll();
  jest.clearAllMocks();
  await writeKey('cartBranchId', '4');
  jest.mocked(accountApi.getUserData).mockResolvedValue(ok({ address: '1 Dean Street, London' }));
  jest.mocked(api.userCard).mockResolvedValue(ok([{ id: 31, number: '**** **** **** 4242' }]));
  jest.mocked(noticesApi.registerPushToken).mockResolvedValue(ok(true));
});

async function pay() {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Payment' })));
  await settle();
}

describe('being told when the order moves', () => {
  it('is asked once the order is placed, never before, and this phone registered', async () => {
    jest.mocked(api.saveOrder).mockResolvedValueOnce(refusal('The kitchen is closed.', 422));
    renderScreen(Checkout, { name: 'Checkout', params });
    await settle();
    expect(push.ask).not.toHaveBeenCalled();
    await pay();
    // An order refused asks nothing.
    expect(push.ask).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));

    // The count of one below covers both payments, the refused and the accepted.
    jest.mocked(api.saveOrder).mockResolvedValueOnce(ok(null));
    await pay();
    expect(screen.getByText('Your order is received!')).toBeTruthy();
    expect(push.ask).toHaveBeenCalledTimes(1);
    expect(jest.mocked(noticesApi.registerPushToken).mock.calls).toEqual([
      [{ token: 'ExponentPushToken[x]', platform: 'ios' }],
    ]);
  });

  it('with a backend that does not offer it, nothing is asked or registered', async () => {
    // Nothing in beforeEach sets this back, so a test placed after this one has to assign the
    // offer it needs.
    mockOffered = NOTHING_OFFERED;
    jest.mocked(api.saveOrder).mockResolvedValue(ok(null));
    renderScreen(Checkout, { name: 'Checkout', params });
    await settle();
    await pay();
    expect(screen.getByText('Your order is received!')).toBeTruthy();
    expect(push.permission).not.toHaveBeenCalled();
    expect(noticesApi.registerPushToken).not.toHaveBeenCalled();
  });
});
