/*
 * Renders the cart screen with a mocked API on top of the cart store and key storage, and checks
 * amounts, buttons, navigation and what survives a restart. Lines reach the cart as a hand-over in
 * the route parameters or from what was stored earlier. Every test starts with an empty store, a
 * token, one tax rule and a delivery charge, and overrides only what it needs. Totals such as
 * 14.50 and 19.00 follow from those defaults: 20% tax, 10% off from a subtotal of 15, and 2.50 for
 * delivery.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { unreachable } from '../../jest/outcomes';
import { renderScreen } from '../../jest/renderScreen';
import { SignedInQueryProvider } from '../app/query/SignedInQueryProvider';
import type { ApiOutcome } from '../app/api';
import { clearAll, readKey, removeKey, writeKey } from '../app/keys';
import { showToast } from '../app/platform/toast';
import type { MenuItemRecord } from '../catalogue/records';
import { Cart } from './Cart';
import * as api from './cartApi';
import { mergeHandOver, orderPlaced, resetCartForTests, saveSnapshot } from './cartStore';
import type { CartHandOver } from './records';

// Automatic mocks return `undefined` until told otherwise, so both charge calls get their answers
// in `beforeEach`.
jest.mock('./cartApi');
jest.mock('../app/platform/toast', () => ({ showToast: jest.fn() }));
const getTax = jest.mocked(api.getTax);
const getDeliveryCharges = jest.mocked(api.getDeliveryCharges);

const ok = <T,>(data: T): ApiOutcome<T> => ({ ok: true, body: { status: 200 }, data });
/**
 * Typed `never` so that the same refusal fits the outcome type of either charge call.
 */
const refused: ApiOutcome<never> = {
  ok: false,
  refused: true,
  body: { status: 500 },
  message: 'x',
};

/**
 * A line of two at 5 each. Tests that need a second, separate line pass another `id` as well as
 * another name.
 */
function handOver(name: string, id: number): CartHandOver {
  const item: MenuItemRecord = {
    id,
    name,
    description: '',
    image: '',
    branch_id: 4,
    branch: { id: 4, name: 'Soho', phone: '020 7946 0000' },
  };
  const detail = { size: 'Large', quantity: 2, price: 5, extra_id: [] };
  return { item, orderdata: [{ menu_id: id, detail: [detail] }], total: 10 };
}

/**
 * The subtotal follows `price`, not the `total` inside the hand-over, which stays 10 whatever
 * price a test passes.
 */
const stack = (name = 'Margherita', price = 10, country?: string) => ({
  item: handOver(name, 1),
  Order: [],
  from: 'stack',
  price,
  Phone: '020 7946 0000',
  country,
});

/**
 * The empty `act` lets the storage reads and mocked answers settle, so a test sees the screen
 * after its first calculation unless it holds an answer back.
 */
async function open(params: Record<string, unknown>) {
  const utils = renderScreen(Cart, { name: 'Mycart', params });
  await act(async () => {});
  return utils;
}

const press = (name: string | RegExp) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));
const toasts = () => jest.mocked(showToast).mock.calls.map((c) => c[0]);

// Memory and storage are both emptied before the token is written, since clearing afterwards would
// sign the customer out. `clearAllMocks` forgets calls but not queued `Once` answers, so a test
// has to use up those it queues.
beforeEach(async () => {
  resetCartForTests();
  await clearAll();
  jest.clearAllMocks();
  await writeKey('token', 't');
  getTax.mockResolvedValue(ok([{ percent: 20, min_spend: 15, percentage_off: 10 }]));
  getDeliveryCharges.mockResolvedValue(ok({ charges: '2.50' }));
});

describe('a cart opened with a hand-over', () => {
  it('shows the line and its charges, asked for the stored branch', async () => {
    await writeKey('branch_id', '4');
    await open(stack());
    // Subtotal, tax, delivery, discount and total in turn: 10 + 2 + 2.50 = 14.50, with no discount
    // because 10 is below the minimum spend of 15.
    for (const amount of ['10.00', '2.00', '2.50', '0.00', '14.50']) {
      expect(screen.getAllByText(`£ ${amount}`).length).toBeGreaterThan(0);
    }
    expect(screen.getByText('2 x Large Margherita')).toBeTruthy();
    expect(screen.getByText('020 7946 0000')).toBeTruthy();
    expect(getTax).toHaveBeenCalledWith({ branch_id: '4' });
    expect(getDeliveryCharges).toHaveBeenCalledWith({ branch_id: '4' });
  });

  // Each row is rounded before the total is formed: 1.074 becomes 1.07 and 2.148 becomes 2.15, so
  // 21.48 + 1.07 + 2.50 − 2.15 = 22.90. Adding the unrounded amounts would give 22.91.
  it('shows rows that add up, the discount taken off with a minus sign', async () => {
    getTax.mockResolvedValue(ok([{ percent: 5, min_spend: 20, percentage_off: 10 }]));
    await open(stack('Margherita', 21.48));
    for (const row of [
      'Subtotal £ 21.48',
      'Tax & Fees £ 1.07',
      'Delivery £ 2.50',
      'Discount \u2212 £ 2.15',
      'Total £ 22.90',
    ])
      expect(screen.getByLabelText(row)).toBeTruthy();
  });

  // The country is matched with its case: only the lower-case spelling switches the currency.
  it.each([
    ['pakistan', 'PKR 14.50'],
    ['Pakistan', '£ 14.50'],
  ])('a branch country of %s shows %s', async (country, total) => {
    await open(stack('Margherita', 10, country));
    expect(screen.getByText(total)).toBeTruthy();
  });
});

describe('the buttons while the charges are awaited or missing', () => {
  it('"Checkout" tells of an empty cart before the first calculation has finished', async () => {
    let answerTax: (o: ApiOutcome<never>) => void = () => {};
    // The promise stays open until the test calls `answerTax`, which holds the first calculation
    // in progress.
    getTax.mockReturnValue(new Promise((r) => (answerTax = r)));
    await open(stack());
    await press('Checkout');
    expect(toasts()).toEqual(['Your cart is empty.Please place some items in cart!']);
    // Answered inside `act` so the screen's last update happens within the test rather than after
    // it.
    await act(async () => answerTax(refused));
  });

  it('both buttons ask to wait while the charges are calculated again', async () => {
    await mergeHandOver(handOver('Calzone', 2), 5);
    await open(stack());
    let answerTax: (o: ApiOutcome<never>) => void = () => {};
    // Queued only after the screen has opened, so the first calculation gets the default answer
    // and the one started by the removal is the one that hangs.
    getTax.mockReturnValueOnce(new Promise((r) => (answerTax = r)));
    await press('Remove Calzone from the cart');
    await press('Checkout');
    await press('Continue eating');
    expect(toasts()).toEqual([
      'Item was removed from the cart',
      'Please wait while we calculate',
      'Please wait while we calculate',
    ]);
    await act(async () => answerTax(refused));
  });

  it.each([
    ['the tax is refused', 'tax', refused, 'The tax could not be fetched. Please try again.'],
    [
      'the tax gets no answer',
      'tax',
      unreachable(),
      'The tax could not be fetched. Please try again.',
    ],
    [
      'the delivery charge is refused',
      'delivery',
      refused,
      'The delivery charge could not be fetched. Please try again.',
    ],
    [
      'the delivery charge gets no answer',
      'delivery',
      unreachable(),
      'The delivery charge could not be fetched. Please try again.',
    ],
    // Status 200 without `successData`: no charge named is no charge of 0.
    [
      'the tax answer holds no rules',
      'tax',
      ok(undefined),
      'The tax could not be fetched. Please try again.',
    ],
    [
      'the delivery answer holds no charge',
      'delivery',
      ok(undefined),
      'The delivery charge could not be fetched. Please try again.',
    ],
  ] as const)(
    'when %s, the cart says so, shows no amount for it and refuses "Checkout" until "Try again" fetches it',
    async (_case, charge, failure, text) => {
      // Only the first answer fails; the call made by "Try again" falls back to the default from
      // `beforeEach`.
      (charge === 'tax' ? getTax : getDeliveryCharges).mockResolvedValueOnce(failure);
      const { lastNavigation } = await open(stack());
      expect(screen.getByText(text)).toBeTruthy();
      // Neither the missing charge nor a total without it is shown as an amount.
      expect(screen.getByLabelText(charge === 'tax' ? 'Tax & Fees –' : 'Delivery –')).toBeTruthy();
      expect(screen.getByLabelText('Total –')).toBeTruthy();
      // 12.00 would be the total with the delivery charge left out, and 12.50 the total with the
      // tax left out.
      expect(screen.queryByText('£ 12.00')).toBeNull();
      expect(screen.queryByText('£ 12.50')).toBeNull();

      await press('Checkout');
      expect(toasts()).toEqual([text]);
      expect(lastNavigation()).toBeNull();

      await press('Try again');
      expect(screen.queryByText(text)).toBeNull();
      expect(screen.getByText('£ 14.50')).toBeTruthy();
      await press('Checkout');
      expect(lastNavigation()).toMatchObject({
        name: 'Checkout',
        params: { tax: 2, total: 14.5 },
      });
    },
  );

  it('names both charges when neither arrived, and a store that cannot be read ends the spinners too', async () => {
    getTax.mockResolvedValueOnce(refused);
    getDeliveryCharges.mockResolvedValueOnce(unreachable());
    const { lastNavigation } = await open(stack());
    const both = 'The tax and the delivery charge could not be fetched. Please try again.';
    expect(screen.getByText(both)).toBeTruthy();

    // The retry meets a storage read that fails once. Both charges are then still missing, so the
    // same message has to stay and the buttons must not be left waiting.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('Keystore locked'));
    await press('Try again');
    expect(screen.getByText(both)).toBeTruthy();
    // The buttons carry their labels again, and "Continue eating" leaves for the menu.
    expect(screen.getByText('Checkout')).toBeTruthy();
    await press('Continue eating');
    expect(lastNavigation()?.name).toBe('Categories');
    // Missing charges do not keep the lines from being stored on the way to the menu.
    expect(await readKey('storeData')).not.toBeNull();
  });
});

describe('leaving the cart', () => {
  it('"Checkout" hands the amounts, the instruction and the lines to checkout', async () => {
    const { lastNavigation } = await open(stack());
    fireEvent.changeText(screen.getByPlaceholderText('Add Special Instruction'), 'Ring twice');
    await press('Checkout');
    // The exact comparison fixes the whole parameter set: `deliveryCharges` stays the string the
    // API gave, while the calculated amounts are numbers.
    expect(lastNavigation()).toEqual({
      name: 'Checkout',
      params: {
        comment: 'Ring twice',
        total: 14.5,
        subTotal: 10,
        tax: 2,
        deliveryCharges: '2.50',
        lines: [expect.objectContaining({ name: 'Margherita', price: 10 })],
        discount: 0,
      },
    });
  });

  it('"Checkout" without a stored token leads to sign-in', async () => {
    const { lastNavigation } = await open(stack());
    // Removed after the cart has opened, so the test passes only if the token is looked up when
    // the button is pressed.
    await removeKey('token');
    await press('Checkout');
    expect(lastNavigation()?.name).toBe('Login');
  });

  it('"Continue eating" saves the cart and returns to the branch menu', async () => {
    const { lastNavigation } = await open(stack('Margherita', 10, 'pakistan'));
    await press('Continue eating');
    expect(JSON.parse(String(await readKey('storeData')))).toHaveLength(1);
    expect(lastNavigation()).toEqual({
      name: 'Categories',
      params: { id: 4, name: 'Soho', country: 'pakistan' },
    });
  });
});

describe('deleting a line', () => {
  it('recalculates without it, and the last line leaves the empty cart', async () => {
    await mergeHandOver(handOver('Calzone', 2), 5);
    await saveSnapshot();
    await open(stack());
    // The subtotal of both lines, 10 + 5.
    expect(screen.getByText('£ 15.00')).toBeTruthy();
    await press('Remove Calzone from the cart');
    expect(toasts()).toEqual(['Item was removed from the cart']);
    expect(screen.queryByText('2 x Large Calzone')).toBeNull();
    // With Calzone gone the subtotal falls from 15 to 10, under the minimum spend, so the discount
    // of 1.50 goes too: 10 + 2 + 2.50 = 14.50.
    expect(screen.getByText('£ 14.50')).toBeTruthy();
    await press('Remove Margherita from the cart');
    expect(screen.getByText('No item in cart.')).toBeTruthy();
  });
});

describe('a cart opened from the side menu', () => {
  it('is empty without a saved cart, and asks for no charges without a branch', async () => {
    // Neither a hand-over nor a stored `branch_id` names a branch here, so there is nothing to ask
    // charges for.
    await open({ from: 'drawer' });
    expect(screen.getByText('No item in cart.')).toBeTruthy();
    expect(getTax).not.toHaveBeenCalled();
  });

  it('offers the way back to the menu when empty', async () => {
    const { lastNavigation } = await open({ from: 'drawer' });
    fireEvent.press(screen.getByRole('button', { name: 'Back to the menu' }));
    expect(lastNavigation()?.name).toBe('Resturents');
  });

  it('shows the saved lines, with no telephone number in the allergy notice', async () => {
    await writeKey('branch_id', '4');
    await mergeHandOver(handOver('Calzone', 2), 5);
    await saveSnapshot();
    await open({ from: 'drawer' });
    expect(screen.getByText('2 x Large Calzone')).toBeTruthy();
    expect(screen.getByText(/phone the restaurant on before placing your order$/)).toBeTruthy();
  });
});

describe('a cart opened again after a reload', () => {
  it.each([
    ['one after the other', false],
    ['with "Continue eating" between them', true],
  ])('shows every line handed over %s, with the same total', async (_case, continued) => {
    await writeKey('branch_id', '4');
    const first = await open(stack('Margherita', 10));
    if (continued) await press('Continue eating');
    // In the case without "Continue eating", opening the cart is all that can have stored the
    // line, so this also checks that a hand-over is kept without a button press.
    first.unmount();
    // `stack` builds its item with id 1, so the item is replaced to make Calzone a different menu
    // item.
    const second = await open({ ...stack('Calzone', 5), item: handOver('Calzone', 2) });
    // A subtotal of 15 just reaches the minimum spend: 15 + 3 tax + 2.50 delivery − 1.50 discount
    // = 19.00.
    expect(screen.getByLabelText('Total £ 19.00')).toBeTruthy();
    second.unmount();

    // A reload starts the app afresh: nothing in memory, the store as it was.
    resetCartForTests();
    await open({ from: 'drawer' });
    expect(screen.getByText('2 x Large Margherita')).toBeTruthy();
    expect(screen.getByText('2 x Large Calzone')).toBeTruthy();
    expect(screen.getByLabelText('Total £ 19.00')).toBeTruthy();
  });

  it('keeps the currency of a branch in Pakistan, and hands it on to the menu', async () => {
    await writeKey('branch_id', '4');
    (await open(stack('Margherita', 10, 'pakistan'))).unmount();
    resetCartForTests();
    const { lastNavigation } = await open({ from: 'drawer' });
    // The drawer passes no country, so the currency can only come from what was stored with the
    // cart.
    expect(screen.getByLabelText('Total PKR 14.50')).toBeTruthy();
    expect(screen.queryByText(/£/)).toBeNull();
    await press('Continue eating');
    expect(lastNavigation()?.params).toMatchObject({ country: 'pakistan' });
  });

  it('a line of a branch of unknown country afterwards shows the cart in pounds again', async () => {
    (await open(stack('Margherita', 10, 'pakistan'))).unmount();
    // This hand-over carries no `country`, and that absence has to replace the stored one instead
    // of leaving it in place.
    (await open(stack('Calzone', 5))).unmount();
    resetCartForTests();
    await writeKey('branch_id', '4');
    await open({ from: 'drawer' });
    expect(screen.getByLabelText('Total £ 19.00')).toBeTruthy();
  });
});

const Elsewhere = () => null;

describe('coming back to the cart after an order was placed from checkout', () => {
  it('shows the emptied cart, so the ordered lines cannot be ordered again', async () => {
    // A real stack is used because it keeps the cart mounted under the screen opened above it.
    // Going back then returns to the same cart, whose parameters still hold the hand-over, and the
    // ordered line must not be added from them again.
    const Stack = createNativeStackNavigator();
    const navigation = createNavigationContainerRef();
    render(
      <SignedInQueryProvider>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Mycart" component={Cart} initialParams={stack()} />
            <Stack.Screen name="App" component={Elsewhere} />
          </Stack.Navigator>
        </NavigationContainer>
      </SignedInQueryProvider>,
    );
    await act(async () => {});
    await press('Checkout');
    await act(async () => {
      // Awaited before going back, so the store is already empty when the cart is in front again.
      await orderPlaced();
      navigation.goBack();
    });
    expect(screen.getByText('No item in cart.')).toBeTruthy();
  });
});
