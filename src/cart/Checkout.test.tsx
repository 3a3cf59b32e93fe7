/*
 * Drives the checkout screen through its visible rows, buttons and dialogs, and checks what is
 * drawn, what is sent and where the customer is led. The two API modules and the toast are mocks,
 * while the key store is used through its real functions. Before each test the store is emptied
 * and the mocks get answers that let an order succeed, so a test overrides only what it is about.
 * Most tests open the screen, press by role and name, then read the recorded calls.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { refusal, unreachable } from '../../jest/outcomes';
import { renderScreen } from '../../jest/renderScreen';
import type { ApiOutcome } from '../app/api';
import { clearAll, readKey, writeJson, writeKey } from '../app/keys';
import { showToast } from '../app/platform/toast';
import { SignedInQueryProvider } from '../app/query/SignedInQueryProvider';
import * as accountApi from '../account/accountApi';
import * as api from './cartApi';
import { Checkout, type CheckoutParams } from './Checkout';
import type { CartLine } from './records';

// Without a factory, Jest replaces the module's functions with mocks that return undefined, so
// beforeEach has to give them answers before a screen opens.
jest.mock('./cartApi');
jest.mock('../account/accountApi');
// The toast draws nothing here; its calls are recorded for toasts() to read.
jest.mock('../app/platform/toast', () => ({ showToast: jest.fn() }));
/**
 * jest.mocked changes only the type, so these are the same functions the screen calls.
 */
const userData = jest.mocked(accountApi.getUserData);
const userCard = jest.mocked(api.userCard);
const saveOrder = jest.mocked(api.saveOrder);

/**
 * Wraps data as a successful outcome, the counterpart of refusal and unreachable.
 */
const ok = <T,>(data: T): ApiOutcome<T> => ({ ok: true, body: { status: 200 }, data });
/**
 * The order matters: the first card is the one chosen on opening. The ids are numbers here but are
 * expected as text in the order, such as '31'.
 */
const cards = [
  { id: 31, number: '**** **** **** 4242' },
  { id: 32, number: '**** **** **** 1881' },
];

/**
 * One size and no extras; the test that needs an extra builds its own copy.
 */
const line: CartLine = {
  name: 'Margherita',
  description: '',
  image: '',
  price: 10,
  extraid: 1,
  orderdata: [{ menu_id: 1, detail: [{ size: 'Large', quantity: 1, price: 10, extra_id: [] }] }],
};
/**
 * The amounts agree with each other: 10 + 2 + 2.50 - 0 = 14.5. The delivery charge is text while
 * the others are numbers, and no country is given, so the rows are expected in £.
 */
const params: CheckoutParams = {
  comment: 'Ring twice',
  total: 14.5,
  subTotal: 10,
  tax: 2,
  deliveryCharges: '2.50',
  lines: [line],
  discount: 0,
};

/** Lets the answers in flight arrive, and the screen draw what they bring. */
const settle = () =>
  act(async () => {
    // One turn is not enough where an answer starts the next step, such as a storage read followed
    // by a request. The count is fixed, so this also returns while a request is still pending.
    for (let tick = 0; tick < 5; tick++) await new Promise((r) => setTimeout(r, 0));
  });

/**
 * The returned helpers include lastNavigation, which tells where the screen last led.
 */
async function open() {
  const utils = renderScreen(Checkout, { name: 'Checkout', params });
  await settle();
  return utils;
}

/**
 * getByRole throws when nothing matches, so a press also proves that the control is on the screen
 * under that name.
 */
const press = async (name: string | RegExp, role: 'button' | 'radio' | 'link' = 'button') => {
  await act(async () => fireEvent.press(screen.getByRole(role, { name })));
  await settle();
};
/**
 * Gives the positions of the marked radios in screen order. With the two cards above, 0 and 1 are
 * the cards, 2 is the wallet and 3 is cash, so [2] means only the wallet is marked.
 */
const checked = () =>
  screen
    .getAllByRole('radio')
    .filter((r) => r.props.accessibilityState?.checked)
    .map((r) => screen.getAllByRole('radio').indexOf(r));
/**
 * Reads the first order sent in the test and keeps just the fields that tell how it is paid. It
 * throws if no order went out.
 */
const payment = () => {
  const sent = saveOrder.mock.calls[0][0];
  return { wallet: sent.wallet, phone: sent.phone, card: sent.card };
};
const toasts = () => jest.mocked(showToast).mock.calls.map((c) => c[0]);

// The store is emptied before the branch id is written, or the id would be lost. clearAllMocks
// forgets recorded calls, so counts and first calls belong to the current test.
beforeEach(async () => {
  await clearAll();
  jest.clearAllMocks();
  // The order takes its branch from this key; a later test expects it back as branch_id '4'.
  await writeKey('cartBranchId', '4');
  userData.mockResolvedValue(ok({ address: '1 Dean Street, London' }));
  userCard.mockResolvedValue(ok(cards));
  saveOrder.mockResolvedValue(ok(null));
});

describe('what checkout shows', () => {
  it('the order before paying: its lines with their extras, the rows and the total', async () => {
    const withExtra: CartLine = {
      ...line,
      orderdata: [
        {
          menu_id: 1,
          detail: [
            {
              size: 'Large',
              quantity: 1,
              price: 10,
              extra_id: [{ name: 'Stuffed crust', quantity: '1', price: 1.5 }],
            },
          ],
        },
      ],
    };
    // The discount brings the total down to 10 + 2 + 2.50 - 1.45 = 13.05. The total is passed in
    // ready-made, as the cart would do.
    renderScreen(Checkout, {
      name: 'Checkout',
      params: { ...params, discount: 1.45, total: 13.05, lines: [withExtra] },
    });
    await settle();
    expect(screen.getByText('ORDER SUMMARY')).toBeTruthy();
    expect(screen.getByText('1 x Large Margherita')).toBeTruthy();
    expect(screen.getByText('+ Stuffed crust')).toBeTruthy();
    // Each row is found by one label that joins title and amount. The discount uses the minus sign
    // U+2212, so a plain hyphen would not match.
    for (const row of [
      'Subtotal £ 10.00',
      'Tax & Fees £ 2.00',
      'Delivery £ 2.50',
      'Discount \u2212 £ 1.45',
      'Total £ 13.05',
    ]) {
      expect(screen.getByLabelText(row)).toBeTruthy();
    }
  });

  it('the wallet balance of the user record beside "Wallet"', async () => {
    // The balance arrives in hundredths: 2550 is shown as 25.50.
    userData.mockResolvedValueOnce(ok({ address: 'x', wallet: 2550 }));
    await open();
    expect(screen.getByRole('radio', { name: /Wallet/ })).toHaveTextContent(/Wallet£ 25\.50/);
  });

  it('the saved address, or a prompt to set one, which opens the address screen', async () => {
    // Null stands for an address never set; an empty string is covered further down.
    userData.mockResolvedValueOnce(ok({ address: null }));
    const { lastNavigation } = await open();
    expect(screen.getByText('please set your address')).toBeTruthy();
    await press(/please set your address/);
    expect(lastNavigation()).toEqual({ name: 'DeliveryAddress', params: { item: 0 } });
  });

  // A server that says no and a server that cannot be reached must both end in a readable text and
  // a retry.
  it.each([
    ['refused', refusal('Session expired'), 'Session expired'],
    ['unreachable', unreachable('No connection to the server.'), 'No connection to the server.'],
  ] as const)(
    'a card list %s shows its text, ends the spinner and loads again on "Try again"',
    async (_case, outcome, text) => {
      // Only the first request fails; "Try again" gets the cards from beforeEach.
      userCard.mockResolvedValueOnce(outcome);
      const { lastNavigation } = await open();
      expect(screen.getByText(text)).toBeTruthy();
      // The error dialog takes the place of the whole screen, so the address can be found only
      // after "OK".
      await press('OK');
      expect(screen.getByText('1 Dean Street, London')).toBeTruthy();
      // No spinner stands in for "Payment", and no card is offered to be added.
      await press('Payment');
      expect(screen.getByText(text)).toBeTruthy();
      await press('OK');
      // A list that failed to load must not pass for an empty one, which would lead to adding a
      // card.
      expect(lastNavigation()).toBeNull();
      expect(saveOrder).not.toHaveBeenCalled();

      await press('Try again');
      expect(userCard).toHaveBeenCalledTimes(2);
      // The list that arrives on the retry chooses its first card, just as a first load does.
      expect(checked()).toEqual([0]);
      await press('Payment');
      expect(payment()).toEqual({ wallet: undefined, phone: undefined, card: '31' });
    },
  );
});

describe('the order that cannot go out', () => {
  it('a branch that cannot be read tells so in plain words and lets the customer press again', async () => {
    const getItem = jest.spyOn(AsyncStorage, 'getItem');
    // The rejection is used up by a single read, so the second press finds the branch.
    getItem.mockRejectedValueOnce(new Error('Keystore locked'));
    await open();
    await press('Payment');
    expect(
      screen.getByText('Your sign-in could not be read on this device. Please try again.'),
    ).toBeTruthy();
    // The storage error's own wording must not reach the customer.
    expect(screen.queryByText(/Keystore/)).toBeNull();
    expect(saveOrder).not.toHaveBeenCalled();
    await press('OK');
    await press('Payment');
    expect(saveOrder).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Your order is received!')).toBeTruthy();
  });

  it('a request that throws still ends the spinner and frees "Payment"', async () => {
    // The mock rejects here instead of resolving to a failed outcome, which takes the other
    // failure path.
    saveOrder.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await open();
    await press('Payment');
    expect(screen.getByText('Something went wrong. Please try again.')).toBeTruthy();
    await press('OK');
    expect(screen.getByText('Payment')).toBeTruthy();
    await press('Payment');
    expect(saveOrder).toHaveBeenCalledTimes(2);
  });
});

describe('the key of an order press', () => {
  // The answers in turn are none, a refusal and a success. The first two presses share a key
  // because the first order may have arrived unanswered; the refusal is an answer, so the third
  // press gets a new key.
  it('is kept when the same order is sent again after no answer, and new once one came', async () => {
    saveOrder.mockResolvedValueOnce(unreachable('The request timed out'));
    saveOrder.mockResolvedValueOnce(refusal('The prices have changed.', 409));
    await open();
    await press('Payment');
    await press('OK');
    await press('Payment');
    await press('OK');
    await press('Payment');
    // The key is the second argument of saveOrder, beside the order itself.
    const [first, retry, next] = saveOrder.mock.calls.map((c) => c[1]);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(retry).toBe(first);
    expect(next).not.toBe(first);
  });

  // No answer came here either, but going from card to wallet makes it a different order, and a
  // reused key would tie the two together.
  it('is new when the customer changed the order after no answer', async () => {
    saveOrder.mockResolvedValueOnce(unreachable('The request timed out'));
    await open();
    await press('Payment');
    await press('OK');
    await press('Wallet', 'radio');
    await press('Payment');
    const [first, second] = saveOrder.mock.calls.map((c) => c[1]);
    expect(second).not.toBe(first);
  });
});

describe('the delivery address an order needs', () => {
  // A null row means no tap, which leaves the first card chosen.
  it.each([
    ['the first card', null],
    ['the wallet', 'Wallet'],
    ['cash on delivery', 'Cash on delivery'],
  ])('without one, "Payment" by %s says so and opens the address screen', async (_, row) => {
    // The empty string counts as no address, and it is the answer to each load in this test.
    userData.mockResolvedValue(ok({ address: '' }));
    const { lastNavigation } = await open();
    if (row) await press(row, 'radio');
    await press('Payment');
    expect(toasts()).toEqual(['Please set your delivery address before you pay.']);
    expect(lastNavigation()).toEqual({ name: 'DeliveryAddress', params: { item: 0 } });
    // Cash is held back as well: the telephone dialog must not open before there is an address.
    expect(screen.queryByPlaceholderText('Phone number')).toBeNull();
    expect(saveOrder).not.toHaveBeenCalled();
  });

  // The first press only starts the reload and asks for patience. The order does not follow by
  // itself once the address is there; it takes a second press.
  it('an address that could not be loaded is loaded again, and the order waits for it', async () => {
    userData.mockResolvedValueOnce(unreachable('No connection to the server.'));
    const { lastNavigation } = await open();
    await press('OK');
    await press('Payment');
    expect(saveOrder).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['Please wait']);
    expect(lastNavigation()).toBeNull();
    expect(userData).toHaveBeenCalledTimes(2);
    expect(screen.getByText('1 Dean Street, London')).toBeTruthy();
    await press('Payment');
    expect(payment()).toEqual({ wallet: undefined, phone: undefined, card: '31' });
  });
});

describe('choosing how to pay', () => {
  it('starts on the first card and sends it when nothing was tapped', async () => {
    await open();
    expect(checked()).toEqual([0]);
    await press('Payment');
    // The amounts go out as text: the subtotal 10 as '10', but the tax 2 as '2.00' and the total
    // 14.5 as '14.50'.
    expect(saveOrder.mock.calls[0][0]).toEqual(
      expect.objectContaining({ subtotal: '10', tax: '2.00', total: '14.50', branch_id: '4' }),
    );
    expect(payment()).toEqual({ wallet: undefined, phone: undefined, card: '31' });
  });

  // Each row gives the tap, the radio positions then marked, and the one payment field expected in
  // the order.
  it.each([
    ['the second card', '**** **** **** 1881', [1], { card: '32' }],
    ['the wallet', 'Wallet', [2], { wallet: 'true' }],
  ])('a tap on %s makes it the only choice', async (_case, row, marks, sent) => {
    await open();
    await press(row, 'radio');
    expect(checked()).toEqual(marks);
    await press('Payment');
    // sent is spread last, so it replaces one of the undefined fields and the others must stay
    // unset.
    expect(payment()).toEqual({ wallet: undefined, phone: undefined, card: undefined, ...sent });
  });

  // The wallet is tapped first to show that the empty card list decides before the chosen row
  // does.
  it('without a stored card, "Payment" leads to adding one, even for the wallet', async () => {
    userCard.mockResolvedValue(ok([]));
    const { lastNavigation } = await open();
    await press('Wallet', 'radio');
    await press('Payment');
    expect(lastNavigation()).toEqual({ name: 'Payment', params: { from: 'Checkout' } });
    expect(saveOrder).not.toHaveBeenCalled();
  });

  // Nine characters are refused and keep the dialog open with a toast; adding one more lets the
  // order go out.
  it('cash on delivery asks for a telephone number of at least ten characters, and needs no card', async () => {
    userCard.mockResolvedValue(ok([]));
    await open();
    await press('Cash on delivery', 'radio');
    await press('Payment');
    const phone = screen.getByPlaceholderText('Phone number');
    fireEvent.changeText(phone, '077009001');
    await press('OK');
    expect(toasts()).toEqual(['Please enter the phone number again!']);
    expect(saveOrder).not.toHaveBeenCalled();
    fireEvent.changeText(phone, '0770090012');
    await press('OK');
    expect(payment()).toEqual({ wallet: undefined, phone: '0770090012', card: undefined });
    expect(screen.queryByPlaceholderText('Phone number')).toBeNull();
  });
  it('a second tap on "OK" while the order is sent places no second order', async () => {
    // The empty function only gives the variable a value until the promise below puts its own
    // resolver there.
    let answer: (o: ApiOutcome<unknown>) => void = () => {};
    // The order stays pending until answer is called, which leaves room for the second "OK".
    saveOrder.mockReturnValue(new Promise((r) => (answer = r)));
    await open();
    await press('Cash on delivery', 'radio');
    await press('Payment');
    fireEvent.changeText(screen.getByPlaceholderText('Phone number'), '0770090012');
    await press('OK');
    await press('OK');
    await act(async () => answer(ok(null)));
    expect(saveOrder).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Your order is received!')).toBeTruthy();
  });
});

describe('after the order', () => {
  it('a placed order empties the saved cart; "Continue Eating" returns to the branches', async () => {
    // Something has to be stored first, or the null expected below would prove nothing.
    await writeJson('storeData', [line]);
    const { lastNavigation } = await open();
    await press('Payment');
    expect(screen.getByText('Your order is received!')).toBeTruthy();
    expect(await readKey('storeData')).toBeNull();
    await press('Continue Eating');
    expect(lastNavigation()?.name).toBe('Resturents');
  });

  it('the track-order line opens order tracking, with the saved cart gone as well', async () => {
    await writeJson('storeData', [line]);
    const { lastNavigation } = await open();
    await press('Payment');
    // The line is a link, not a button, so the role has to be named.
    await press(/You can track the delivery in the "Track Order" section/, 'link');
    expect(lastNavigation()?.name).toBe('TrackOrder');
    expect(await readKey('storeData')).toBeNull();
  });

  it.each([
    ['a refused order shows the reason', refusal('Card declined'), 'Card declined'],
    [
      'a failed request shows the failure',
      unreachable('Network request failed'),
      'Network request failed',
    ],
  ] as const)('%s, and keeps the cart', async (_case, outcome, text) => {
    // Both presses get the failure, so the count of two at the end shows that "Payment" works
    // again after it.
    saveOrder.mockResolvedValue(outcome);
    await writeJson('storeData', [line]);
    await open();
    await press('Payment');
    expect(screen.getByText(text)).toBeTruthy();
    expect(await readKey('storeData')).not.toBeNull();
    await press('OK');
    await press('Payment');
    expect(saveOrder).toHaveBeenCalledTimes(2);
  });
});

/**
 * Draws nothing; it is the other screen on the stack, so that checkout can be left and shown
 * again.
 */
const Elsewhere = () => null;

describe('coming back to checkout', () => {
  it('loads the address and the cards again, keeping the wallet and resetting the card', async () => {
    // A real navigator is used because the reload depends on checkout losing and regaining focus,
    // which a screen rendered alone does not go through.
    const Stack = createNativeStackNavigator();
    const navigation = createNavigationContainerRef();
    render(
      <SignedInQueryProvider>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Checkout" component={Checkout} initialParams={params} />
            <Stack.Screen name="App" component={Elsewhere} />
          </Stack.Navigator>
        </NavigationContainer>
      </SignedInQueryProvider>,
    );
    await settle();
    // The wallet tap clears this card, so a card found marked after the return comes from the
    // reload.
    await press('**** **** **** 1881', 'radio');
    await press('Wallet', 'radio');
    // Changed after the first load, so the new street can appear only if the address is fetched
    // again.
    userData.mockResolvedValue(ok({ address: '9 Frith Street, London' }));
    await press(/1 Dean Street, London/);
    await act(async () => navigation.goBack());
    expect(screen.getByText('9 Frith Street, London')).toBeTruthy();
    expect(userCard).toHaveBeenCalledTimes(2);
    // The new list marks its first card while the wallet keeps its mark, so two radios are on.
    expect(checked()).toEqual([0, 2]);
    await press('Payment');
    // With both marked, the wallet decides and no card is sent.
    expect(payment()).toEqual({ wallet: 'true', phone: undefined, card: undefined });
  });
});
