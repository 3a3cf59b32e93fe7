/*
 * Runs the order history against a backend that offers every optional feature: paging, tracking,
 * details, kept cancellations, rating once and reordering. The API modules are mocked, so each
 * test sets the pages to be answered, opens the screen with `open` and then reads or presses what
 * is drawn.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { answered } from '../../jest/outcomes';
import { renderScreen } from '../../jest/renderScreen';
import * as catalogue from '../catalogue/catalogueApi';
import { OrderHistory } from './OrderHistory';
import * as api from './ordersApi';
import type { PagedOrderRecord } from './records';

jest.mock('./ordersApi');
jest.mock('../catalogue/catalogueApi');
jest.mock('../app/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../app/platform/toast', () => ({ showToast: jest.fn() }));
// A backend that offers everything beyond the common calls.
jest.mock('../app/query/useOffered', () => ({
  // Each flag named in `NOTHING_OFFERED` is turned to true, so a feature added there is switched
  // on here without a change. The real module is required inside the factory because Jest hoists
  // `jest.mock` above the imports.
  useOffered: () =>
    Object.fromEntries(
      Object.keys(jest.requireActual('../app/backendFeatures').NOTHING_OFFERED).map((f) => [
        f,
        true,
      ]),
    ),
}));
const page = jest.mocked(api.orderHistoryPage);

/**
 * The day follows the id, so order 7 is dated 2024-05-07. The remainder keeps the day to one
 * digit.
 */
const order = (id: number, status: string, more: Partial<PagedOrderRecord> = {}) => ({
  id,
  status,
  created_at: `2024-05-0${id % 9} 12:00:00`,
  total: 10.38,
  ...more,
});

// Clearing forgets the calls but keeps implementations, so each test has to set its own pages. The
// branch list is empty, yet amounts are still expected in pounds.
beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(catalogue.getBranches).mockResolvedValue(answered([]));
});

/**
 * The empty `act` lets the mocked answers settle, so a test starts with the list drawn.
 */
async function open() {
  const utils = renderScreen(OrderHistory, { name: 'OrderHistory' });
  await act(async () => {});
  return utils;
}

describe('the history where the backend offers more', () => {
  it('loads the next page as the list reaches its end, and only while there is one', async () => {
    page
      .mockResolvedValueOnce(answered({ orders: [order(1, 'pending')], next: 'p2' }))
      .mockResolvedValueOnce(answered({ orders: [order(2, 'OnRoute')], next: null }));
    await open();
    // The first page is asked for with null; the later call must carry the `next` of the page
    // before, here 'p2'.
    expect(page.mock.calls).toEqual([[null]]);
    await act(async () => {
      screen.UNSAFE_getByType(FlatList).props.onEndReached();
    });
    expect(page.mock.calls).toEqual([[null], ['p2']]);
    expect(screen.getByText('OnRoute')).toBeTruthy();
    // Both orders are on Pending, but only order 1 can be cancelled: the one already on its way
    // has no such button.
    expect(screen.getAllByRole('button', { name: 'Cancel' })).toHaveLength(1);
    // The last page said there is no other: the end of the list asks for nothing more.
    expect(screen.UNSAFE_getByType(FlatList).props.onEndReached).toBeUndefined();
  });

  it.each([
    ['Track', 'TrackOrder'],
    ['Order Details', 'OrderDetails'],
  ])('"%s" opens %s for the order pressed', async (button, route) => {
    // Two orders are needed to show that the card passes its own id: pressing the second button
    // must give 7, not 6.
    page.mockResolvedValue(
      answered({ orders: [order(6, 'pending'), order(7, 'pending')], next: null }),
    );
    const { navigations } = await open();
    await act(async () => {
      fireEvent.press(screen.getAllByRole('button', { name: button })[1]);
    });
    expect(navigations).toEqual([{ name: route, params: { order_id: 7 } }]);
  });

  it('shows ended orders with their refund, rated ones as stars, and "Rate" only until rated', async () => {
    // The five orders cover each ending: a refund done, none at all, one still under way, a
    // delivery rated and one not rated. The first two account for the two "Cancelled" texts
    // expected below.
    page.mockResolvedValue(
      answered({
        orders: [
          order(1, 'cancelled', { refund: { to: 'card', amount: 10.38, done: true } }),
          order(2, 'cancelled', { payment: 'cash', refund: null }),
          order(3, 'rejected', { refund: { to: 'wallet', amount: 5, done: false } }),
          order(4, 'delivered', { ratings: 4, rated: true }),
          order(5, 'delivered', { ratings: null, rated: false }),
        ],
        next: null,
      }),
    );
    await open();
    // Nothing ended waits on Pending.
    expect(screen.getByText('No order Yet')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('tab', { name: 'Completed' }));
    });
    expect(screen.getAllByText('Cancelled')).toHaveLength(2);
    expect(screen.getByText('£10.38 refunded to your card')).toBeTruthy();
    expect(screen.getByText('Rejected by the restaurant')).toBeTruthy();
    expect(screen.getByText('£5.00 is on its way back to your wallet')).toBeTruthy();
    expect(screen.getByLabelText('Rated 4 out of 5')).toBeTruthy();
    // Only the delivered order not yet rated offers "Rate"; both delivered ones reorder.
    expect(screen.getAllByRole('button', { name: 'Rate' })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Reorder' })).toHaveLength(2);
  });
});
