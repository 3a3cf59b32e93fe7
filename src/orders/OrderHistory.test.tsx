/*
 * Renders OrderHistory with the order and branch calls mocked, then checks what the customer sees
 * and which requests go out. Most cases render the screen alone through open; those about leaving
 * and returning use openInStack, which puts it in a real navigator. Successful answers are
 * installed before each case, and a case overrides them before the step that sends the request.
 * Where the screen must be looked at while a request is still running, held supplies an answer
 * that waits for the test.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, View } from 'react-native';

import { answered, refusal, unreachable } from '../../jest/outcomes';
import { renderScreen } from '../../jest/renderScreen';
import type { ApiOutcome } from '../app/api';
import { showAlert } from '../app/platform/alert';
import { showToast } from '../app/platform/toast';
import { SignedInQueryProvider } from '../app/query/SignedInQueryProvider';
import * as catalogue from '../catalogue/catalogueApi';
import { OrderHistory } from './OrderHistory';
import * as api from './ordersApi';
import type { OrderRecord } from './records';

// Jest's Babel plugin lifts these mock calls above the imports, so the screen and this file
// receive the same mocked modules.
jest.mock('./ordersApi');
// The backend of these cases offers only the common calls.
jest.mock('../app/query/useOffered', () => ({
  // The real constant is fetched inside the function because a lifted factory may not refer to the
  // file's imported names.
  useOffered: () => jest.requireActual('../app/backendFeatures').NOTHING_OFFERED,
}));
jest.mock('../catalogue/catalogueApi');
jest.mock('../app/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../app/platform/toast', () => ({ showToast: jest.fn() }));
/**
 * jest.mocked changes only the type: these are the same functions the screen calls, now with the
 * mock methods visible to TypeScript.
 */
const orderHistory = jest.mocked(api.orderHistory);
const cancelOrder = jest.mocked(api.cancelOrder);
const reviewItem = jest.mocked(api.reviewItem);
const getBranches = jest.mocked(catalogue.getBranches);

/**
 * The one order that can be cancelled. Its second size has quantity 0, which must produce no line,
 * so only "3x Large Margherita" is expected.
 */
const pending: OrderRecord = {
  id: 11,
  status: 'pending',
  created_at: '2021-03-04 16:05:09',
  total: 12.5,
  order_menu: [
    {
      id: 1,
      menu: { name: 'Margherita' },
      menu_detail: [
        { size: 'Large', quantity: 3 },
        { size: 'Small', quantity: 0 },
      ],
    },
  ],
};
/**
 * The total is a string here and a number in the other two records, so both forms are covered.
 * Without order_menu the card has no item lines.
 */
const cooking: OrderRecord = {
  id: 12,
  status: 'InKitchen',
  created_at: '2021-03-04 12:00:00',
  total: '9.99',
};
/**
 * Half past midnight checks the 12-hour clock at its edge: 00:30 must read 12:30 am. The total
 * equals the pending order's on purpose of comparison: only the spacing after the pound sign tells
 * the two cards apart.
 */
const delivered: OrderRecord = {
  id: 13,
  status: 'delivered',
  created_at: '2021-03-02 00:30:00',
  total: 12.5,
  ratings: 4.5,
};

/**
 * Collects the first argument of each call in order, so comparing with an empty list also proves
 * that nothing was shown.
 */
const alerts = () => jest.mocked(showAlert).mock.calls.map((c) => c[0]);
const toasts = () => jest.mocked(showToast).mock.calls.map((c) => c[0]);
/**
 * The async act lets promise work started by the press settle before the test goes on. getByRole
 * throws unless exactly one element matches, so the name must be unique on the screen at that
 * moment.
 */
const press = (name: string, role: 'button' | 'tab' = 'button') =>
  act(async () => {
    fireEvent.press(screen.getByRole(role, { name }));
  });
const busy = () => screen.queryByLabelText('Loading') !== null;

/** A request that answers when the test says so. */
function held<T>() {
  // The promise executor runs synchronously, so answer is set before held returns; the exclamation
  // mark tells TypeScript so. Answering inside act applies the resulting state updates before the
  // next expectation.
  let answer!: (outcome: ApiOutcome<T>) => void;
  const promise = new Promise<ApiOutcome<T>>((r) => (answer = r));
  return { promise, answer: (o: ApiOutcome<T>) => act(async () => answer(o)) };
}

/**
 * The empty act lets the first load settle, so a case starts with cards, a message or a failure on
 * screen. A request made with held is still open when this returns.
 */
async function open() {
  const utils = renderScreen(OrderHistory, { name: 'OrderHistory' });
  await act(async () => {});
  return utils;
}

beforeEach(() => {
  // Clearing forgets recorded calls but keeps implementations, so the default answers are
  // installed again below to undo what an earlier case set with mockResolvedValue.
  jest.clearAllMocks();
  orderHistory.mockResolvedValue(answered([pending, cooking, delivered]));
  cancelOrder.mockResolvedValue(answered(null));
  reviewItem.mockResolvedValue(answered([{ id: 5, name: 'Margherita', image: 'm.png' }]));
});

describe('the two tabs', () => {
  it('shows the orders not delivered on Pending, with their lines, totals and status texts', async () => {
    await open();
    expect(screen.getByRole('tab', { name: 'Pending', selected: true })).toBeTruthy();
    expect(screen.getByText('2021-03-04 at  04:05 pm')).toBeTruthy();
    expect(screen.getByText('£12.5')).toBeTruthy();
    expect(screen.getByText('3x Large Margherita')).toBeTruthy();
    expect(screen.queryByText(/Small Margherita/)).toBeNull();
    // Two orders are listed but only the one with status "pending" gets the button; "InKitchen"
    // appears as plain text.
    expect(screen.getAllByRole('button', { name: 'Cancel' })).toHaveLength(1);
    expect(screen.getByText('InKitchen')).toBeTruthy();
    expect(screen.getByText('£9.99')).toBeTruthy();
    // Completed cards write a space after the pound sign and pending ones do not, so this shows
    // that the delivered order's equal total is absent from this tab.
    expect(screen.queryByText('£ 12.5')).toBeNull();
  });

  it('shows the delivered orders on Completed, with the rating as received', async () => {
    await open();
    await press('Completed', 'tab');
    expect(screen.getByRole('tab', { name: 'Completed', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Pending', selected: false })).toBeTruthy();
    expect(screen.getByText('2021-03-02 at  12:30 am')).toBeTruthy();
    expect(screen.getByText('£ 12.5')).toBeTruthy();
    expect(screen.getByText('Order Details')).toBeTruthy();
    expect(screen.getByText('4.5')).toBeTruthy();
    expect(screen.queryByText('InKitchen')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  });

  it('says "No order Yet" on both tabs for an empty list, without an alert', async () => {
    orderHistory.mockResolvedValue(answered([]));
    await open();
    expect(screen.getByText('No order Yet')).toBeTruthy();
    await press('Completed', 'tab');
    expect(screen.getByText('No order Yet')).toBeTruthy();
    expect(alerts()).toEqual([]);
  });

  // A refusal is an answer: its message goes to an alert and the list reads as empty. The next
  // case, with no answer at all, shows the failure in the screen with a retry instead.
  it('a refused load shows the backend message, then "No order Yet"', async () => {
    orderHistory.mockResolvedValue(refusal('Please sign in again'));
    await open();
    expect(alerts()).toEqual(['Please sign in again']);
    expect(screen.getByText('No order Yet')).toBeTruthy();
  });

  it('a load without an answer ends the busy indicator and offers to try again', async () => {
    // Only the first load fails; "Try again" falls through to the default answer. The count of two
    // at the end rules out further requests.
    orderHistory.mockResolvedValueOnce(unreachable('No connection to the server.'));
    await open();
    expect(busy()).toBe(false);
    expect(screen.getByText('No connection to the server.')).toBeTruthy();
    await press('Try again');
    expect(screen.getByText('3x Large Margherita')).toBeTruthy();
    expect(orderHistory).toHaveBeenCalledTimes(2);
  });
});

describe('coming back to the screen', () => {
  const nav = createNavigationContainerRef();
  // The stack keeps OrderHistory mounted while TrackOrder lies on top, so going back focuses the
  // same instance again. TrackOrder is a bare View because only leaving matters here.
  async function openInStack() {
    const Stack = createNativeStackNavigator();
    render(
      <SignedInQueryProvider>
        <NavigationContainer ref={nav}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="OrderHistory" component={OrderHistory} />
            <Stack.Screen name="TrackOrder" component={View} />
          </Stack.Navigator>
        </NavigationContainer>
      </SignedInQueryProvider>,
    );
    await act(async () => {});
  }
  const away = () => act(async () => nav.navigate('TrackOrder' as never));
  const back = () => act(async () => nav.goBack());

  it('reloads behind the cards, keeping the tab and the list in its place', async () => {
    await openInStack();
    await press('Completed', 'tab');
    // Taken before leaving and compared by identity at the end: a remounted list would be another
    // instance and would lose its scroll position.
    const list = screen.UNSAFE_getByType(FlatList);
    await away();
    // The held answer must be queued after the first load and before going back. The checks that
    // follow then see the old rating 4.5 with the reload still open, and 5 only once it is
    // answered.
    const reload = held<OrderRecord[]>();
    orderHistory.mockReturnValueOnce(reload.promise);
    await back();
    expect(busy()).toBe(false);
    expect(screen.getByRole('tab', { name: 'Completed', selected: true })).toBeTruthy();
    expect(screen.getByText('4.5')).toBeTruthy();
    await reload.answer(answered([pending, cooking, { ...delivered, ratings: 5 }]));
    expect(screen.getByRole('tab', { name: 'Completed', selected: true })).toBeTruthy();
    expect(screen.getByText('5')).toBeTruthy();
    // The same list, not a new one at the top.
    expect(screen.UNSAFE_getByType(FlatList)).toBe(list);
  });

  it('a reload without an answer keeps the cards and offers to try again', async () => {
    await openInStack();
    await away();
    // Applies to the reload alone, since the first load has already used the default answer; "Try
    // again" gets that default once more.
    orderHistory.mockResolvedValueOnce(unreachable('No connection to the server.'));
    await back();
    expect(screen.getByText('No connection to the server.')).toBeTruthy();
    expect(screen.getByText('3x Large Margherita')).toBeTruthy();
    await press('Try again');
    expect(screen.queryByText('No connection to the server.')).toBeNull();
    expect(screen.getByText('3x Large Margherita')).toBeTruthy();
  });

  it('loads the orders again, showing how they moved on', async () => {
    await openInStack();
    expect(screen.getAllByRole('button', { name: 'Cancel' })).toHaveLength(1);
    await away();
    // Set after the first load, so the same order is first "pending" with a button and then
    // "InKitchen" without one.
    orderHistory.mockResolvedValue(answered([{ ...pending, status: 'InKitchen' }]));
    await back();
    expect(orderHistory).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    expect(screen.getByText('InKitchen')).toBeTruthy();
  });
});

describe('cancelling a pending order', () => {
  it('asks first; "No" leaves the order alone', async () => {
    await open();
    await press('Cancel');
    expect(screen.getByText('Do you want to cancel your order? ')).toBeTruthy();
    await press('No');
    expect(screen.queryByText('Do you want to cancel your order? ')).toBeNull();
    expect(cancelOrder).not.toHaveBeenCalled();
  });

  it('"Yes" closes the question at once, cancels that order and shows the list reloaded', async () => {
    await open();
    // Holding the cancellation open makes the middle state visible: the question is gone, the busy
    // indicator is on and the request carries id 11.
    const cancel = held<unknown>();
    cancelOrder.mockReturnValueOnce(cancel.promise);
    // Changed only after open, so the first load still lists order 11 and the reload following the
    // cancellation does not.
    orderHistory.mockResolvedValue(answered([cooking, delivered]));
    await press('Cancel');
    await press('Yes');
    expect(screen.queryByText('Do you want to cancel your order? ')).toBeNull();
    expect(busy()).toBe(true);
    expect(cancelOrder).toHaveBeenCalledWith({ order_id: 11 });
    await cancel.answer(answered(null));
    expect(busy()).toBe(false);
    expect(toasts()).toEqual(['Order removed!']);
    expect(screen.queryByText('3x Large Margherita')).toBeNull();
    expect(screen.getByText('InKitchen')).toBeTruthy();
  });

  it('a tab left empty by the reload says "No order Yet"', async () => {
    // Two single answers are used in turn: the first fills the tab on opening, the second empties
    // it on the reload after the cancellation.
    orderHistory.mockResolvedValueOnce(answered([pending]));
    await open();
    orderHistory.mockResolvedValueOnce(answered([]));
    await press('Cancel');
    await press('Yes');
    expect(screen.getByText('No order Yet')).toBeTruthy();
  });

  it('a refusal shows its message and keeps the order listed', async () => {
    cancelOrder.mockResolvedValue(refusal('The restaurant has started on this order.', 409));
    await open();
    await press('Cancel');
    await press('Yes');
    expect(alerts()).toEqual(['The restaurant has started on this order.']);
    expect(screen.getByText('3x Large Margherita')).toBeTruthy();
    // One call means a refused cancellation triggers no reload; the order stays because the list
    // was left as it was.
    expect(orderHistory).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([]);
  });

  it('without an answer the busy indicator ends and the order can be cancelled again', async () => {
    // The first attempt gets no answer and the second falls back to the default success, so two
    // calls end in a single toast.
    cancelOrder.mockResolvedValueOnce(unreachable('No connection to the server.'));
    await open();
    await press('Cancel');
    await press('Yes');
    expect(busy()).toBe(false);
    expect(alerts()).toEqual(['No connection to the server.']);
    await press('Cancel');
    await press('Yes');
    expect(cancelOrder).toHaveBeenCalledTimes(2);
    expect(toasts()).toEqual(['Order removed!']);
  });

  // The cancellation itself succeeds here, yet no toast appears: "Order removed!" depends on the
  // reload succeeding too. The refusal's message is also kept from the customer.
  it('a reload refused after the cancellation shows nothing and keeps the lists', async () => {
    await open();
    orderHistory.mockResolvedValueOnce(refusal('Try later'));
    await press('Cancel');
    await press('Yes');
    expect(busy()).toBe(false);
    expect(alerts()).toEqual([]);
    expect(toasts()).toEqual([]);
    expect(screen.getByText('InKitchen')).toBeTruthy();
  });

  it('a reload without an answer after the cancellation offers to try again', async () => {
    await open();
    // Queued after opening so that it meets the reload and not the first load; the cancellation
    // before it still succeeds.
    orderHistory.mockResolvedValueOnce(unreachable('No connection to the server.'));
    await press('Cancel');
    await press('Yes');
    expect(screen.getByText('No connection to the server.')).toBeTruthy();
    orderHistory.mockResolvedValueOnce(answered([cooking]));
    await press('Try again');
    expect(screen.getByText('InKitchen')).toBeTruthy();
  });
});

describe('rating a delivered order', () => {
  // Delivered orders and their "Rate" button are on the second tab, so it is opened first. The
  // render helpers are passed on for checking navigation.
  async function openCompleted() {
    const utils = await open();
    await press('Completed', 'tab');
    return utils;
  }

  it('asks for the review items and opens Rate with them and the order id', async () => {
    const { lastNavigation } = await openCompleted();
    await press('Rate');
    expect(reviewItem).toHaveBeenCalledWith({ order_id: 13 });
    // The items reach the Rate screen as the backend sent them, together with the order id, which
    // they do not carry themselves.
    expect(lastNavigation()).toEqual({
      name: 'Rate',
      params: { data: [{ id: 5, name: 'Margherita', image: 'm.png' }], order_id: 13 },
    });
  });

  it('an empty list of review items still opens Rate', async () => {
    reviewItem.mockResolvedValue(answered([]));
    const { lastNavigation } = await openCompleted();
    await press('Rate');
    expect(lastNavigation()).toEqual({ name: 'Rate', params: { data: [], order_id: 13 } });
  });

  // The refusal's own message is not shown: the alert is "Error" for a refusal and "error" when no
  // answer came, so the capital letter is part of the check.
  it.each([
    ['refused', refusal('Only a delivered order can be rated.', 409), 'Error'],
    ['unanswered', unreachable(), 'error'],
  ])('a %s request shows %j and stays', async (_case, outcome, text) => {
    reviewItem.mockResolvedValue(outcome as ApiOutcome<never>);
    const { navigations } = await openCompleted();
    await press('Rate');
    expect(alerts()).toEqual([text]);
    expect(navigations).toEqual([]);
  });

  it('a second press while the request runs sends nothing more', async () => {
    // The first request stays open across both presses; with an immediate answer the second press
    // would no longer meet a running request.
    const review = held<never>();
    reviewItem.mockReturnValueOnce(review.promise);
    const { navigations } = await openCompleted();
    await press('Rate');
    await press('Rate');
    expect(reviewItem).toHaveBeenCalledTimes(1);
    await review.answer(answered([]) as ApiOutcome<never>);
    expect(navigations).toHaveLength(1);
  });
});

describe('a card', () => {
  it('of another status than the four known ones has no status text', async () => {
    // Statuses are compared with their exact case, so "Delivered" does not count as "delivered":
    // the order stays on the Pending tab, with its total but no status text.
    orderHistory.mockResolvedValue(answered([{ ...cooking, status: 'Delivered' }]));
    await open();
    expect(screen.getByText('£9.99')).toBeTruthy();
    expect(screen.queryByText('Delivered')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  });
});

describe('amounts in the branch’s currency', () => {
  const lahore = { id: 2, name: 'Lahore', country: 'pakistan' };
  const london = { id: 1, name: 'London', country: 'uk' };
  // One branch_id is the string "2" and another the number 2; both must find the branch whose id
  // is 2, so both totals come out in PKR.
  const inLahore: OrderRecord = { ...pending, id: 21, total: 850, branch_id: '2' };
  const inLondon: OrderRecord = { ...cooking, id: 22, branch_id: 1 };
  const deliveredInLahore: OrderRecord = { ...delivered, id: 23, total: 1200, branch_id: 2 };

  it('learns each branch’s country, showing nothing in place of a pound sign until then', async () => {
    const list = held<(typeof lahore)[]>();
    getBranches.mockReturnValueOnce(list.promise);
    orderHistory.mockResolvedValue(answered([inLahore, inLondon, deliveredInLahore]));
    await open();
    // Matches either currency, so no total may be visible in any form while the branch list is
    // open. The item line checked next shows that the cards themselves do not wait.
    expect(screen.queryByText(/£|PKR/)).toBeNull();
    expect(screen.getByText('3x Large Margherita')).toBeTruthy();
    await list.answer(answered([london, lahore]));
    expect(screen.getByText('PKR 850')).toBeTruthy();
    expect(screen.getByText('£9.99')).toBeTruthy();
    await press('Completed', 'tab');
    expect(screen.getByText('PKR 1200')).toBeTruthy();
  });

  it('a branch list that fails keeps those amounts unshown, never in pounds', async () => {
    getBranches.mockResolvedValue(unreachable());
    orderHistory.mockResolvedValue(answered([inLahore]));
    await open();
    expect(screen.getByText('3x Large Margherita')).toBeTruthy();
    expect(screen.queryByText(/£|PKR/)).toBeNull();
    // A failed branch list stays silent: the missing total is its only effect on the card.
    expect(alerts()).toEqual([]);
  });

  it('records without a branch keep the pound sign and ask for no branch list', async () => {
    // Covers both ways of having no branch: the field left out and the field set to null. Neither
    // needs a country, so the branch request is not sent at all.
    orderHistory.mockResolvedValue(answered([pending, { ...inLondon, branch_id: null }]));
    await open();
    expect(screen.getByText('£12.5')).toBeTruthy();
    expect(screen.getByText('£9.99')).toBeTruthy();
    expect(getBranches).not.toHaveBeenCalled();
  });
});
