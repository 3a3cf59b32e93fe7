/*
 * Checks the card form from typing to the way back, with the payment API, toasts and alerts
 * replaced by mocks. The tests follow one path: open the screen, fill the four fields, press
 * "Confirm", then look at the messages, the form or the arguments addCard received. Those are the
 * card first and the key of the press second. Most run on renderScreen; the last one builds a real
 * navigation stack, because it is about which routes remain.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { answered, refusal, unreachable } from '../../jest/outcomes';
import { renderScreen } from '../../jest/renderScreen';
import { showAlert } from '../app/platform/alert';
import { showToast } from '../app/platform/toast';
import { SignedInQueryProvider } from '../app/query/SignedInQueryProvider';
import { Payment } from './Payment';
import * as api from './paymentApi';

jest.mock('./paymentApi');
// Toasts and alerts are mocked so that their texts can be checked as call arguments.
jest.mock('../app/platform/toast', () => ({ showToast: jest.fn() }));
jest.mock('../app/platform/alert', () => ({ showAlert: jest.fn() }));
const addCard = jest.mocked(api.addCard);

/**
 * Taken from the running clock, so the card is still valid whenever the tests run.
 */
const nextYear = String(new Date().getFullYear() + 1);

/**
 * The spread comes last, so a test names only the field it wants different and the rest form a
 * valid card. All four fields are typed again on each call.
 */
async function fill(card: Partial<Record<string, string>> = {}) {
  const typed = { number: '4242424242424242', month: '09', year: nextYear, cvc: '123', ...card };
  fireEvent.changeText(screen.getByPlaceholderText('**** **** **** ****'), typed.number);
  fireEvent.changeText(screen.getByPlaceholderText('MM'), typed.month);
  fireEvent.changeText(screen.getByPlaceholderText('YY'), typed.year);
  fireEvent.changeText(screen.getByPlaceholderText('CVC'), typed.cvc);
}
/**
 * The async act waits for the mocked answer and the renders it causes, so expectations can follow
 * directly.
 */
const press = (name: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));

async function open(from: string) {
  const utils = renderScreen(Payment, { name: 'Payment', params: { from } });
  await act(async () => {});
  return utils;
}

beforeEach(() => {
  jest.clearAllMocks();
  // The default is success. A mockResolvedValueOnce in a test is used up first, and later presses
  // fall back to this.
  addCard.mockResolvedValue(answered([{ id: 7 }]));
});

describe('the card form', () => {
  it('shows the fields with their limits and keypads, the CVC hidden', async () => {
    await open('Profile');
    const limits = ['**** **** **** ****', 'MM', 'YY', 'CVC'].map((p) => {
      const field = screen.getByPlaceholderText(p);
      return [
        p,
        field.props.maxLength,
        field.props.keyboardType,
        Boolean(field.props.secureTextEntry),
      ];
    });
    // The year field takes four digits whatever its hint suggests, which is the form `fill` types.
    expect(limits).toEqual([
      ['**** **** **** ****', 16, 'numeric', false],
      ['MM', 2, 'numeric', false],
      ['YY', 4, 'numeric', false],
      ['CVC', 3, 'numeric', true],
    ]);
  });

  it('stops on the first failed check with its long toast, sending nothing', async () => {
    await open('Profile');
    // The year is still next year, so the month alone makes the check fail.
    await fill({ month: '13' });
    await press('Confirm');
    expect(showToast).toHaveBeenCalledWith('Please input coreect expiry month and year', 'long');
    expect(addCard).not.toHaveBeenCalled();
  });

  it('sends the card as typed, then clears the form and confirms', async () => {
    await open('Profile');
    await fill();
    await press('Confirm');
    // The month keeps its leading zero, as the fields are sent as text and not as numbers.
    expect(addCard.mock.calls[0][0]).toEqual({
      cardnumber: '4242424242424242',
      expirymonth: '09',
      expiryyear: nextYear,
      cvc: '123',
    });
    expect(screen.getByText('Your card is added')).toBeTruthy();
    const left = ['**** **** **** ****', 'MM', 'YY', 'CVC'].map(
      (p) => screen.getByPlaceholderText(p).props.value,
    );
    expect(left).toEqual(['', '', '', '']);
  });

  it('a refusal shows "Slight error" with the message as JSON and keeps the form filled', async () => {
    addCard.mockResolvedValueOnce(refusal('The card number is not valid.', 422));
    await open('Profile');
    await fill();
    await press('Confirm');
    // The inner double quotes come from JSON.stringify, which the screen applies to a refusal's
    // message.
    expect(showAlert).toHaveBeenCalledWith('Slight error', '"The card number is not valid."');
    // A refused card stays in the form, so one field can be corrected without typing the others
    // again.
    expect(screen.getByPlaceholderText('CVC').props.value).toBe('123');
  });

  it('a lost answer shows readable words, never an empty JSON text', async () => {
    addCard.mockResolvedValueOnce(unreachable('The request timed out'));
    await open('Profile');
    await fill();
    await press('Confirm');
    // A single argument: the "Slight error" title belongs to refusals, and here no answer came at
    // all.
    expect(showAlert).toHaveBeenCalledWith('The request timed out');
    expect(jest.mocked(showAlert).mock.calls.flat()).not.toContain('{}');
  });
});

describe('the key of a press', () => {
  it('is reused when the same card is sent again after no answer, and new after an answer', async () => {
    // The answers are used in order: the first press gets none, the second a refusal, the third
    // the default success. The form stays filled after the first two, so all three send the same
    // card.
    addCard.mockResolvedValueOnce(unreachable('The request timed out'));
    addCard.mockResolvedValueOnce(refusal('Declined', 402));
    await open('Profile');
    await fill();
    await press('Confirm');
    await press('Confirm');
    await press('Confirm');
    const [first, retry, next] = addCard.mock.calls.map((c) => c[1]);
    // After a lost answer nobody knows whether the card was stored, so the repeat carries the same
    // key and can be recognised as the same request. The refusal settles that request, so the
    // third press gets a key of its own.
    expect(retry).toBe(first);
    expect(next).not.toBe(first);
  });

  it('is new when the card was changed after no answer', async () => {
    addCard.mockResolvedValueOnce(unreachable());
    await open('Profile');
    await fill();
    await press('Confirm');
    // Another number makes this a different request, so the unanswered key must not be carried
    // over.
    await fill({ number: '5555555555554444' });
    await press('Confirm');
    const [first, second] = addCard.mock.calls.map((c) => c[1]);
    expect(second).not.toBe(first);
  });
});

describe('the way back after "OK"', () => {
  it('added from the profile, opens Profile', async () => {
    // `from` is 'Profile' here, which takes the plain navigate branch of the screen.
    const { lastNavigation } = await open('Profile');
    await fill();
    await press('Confirm');
    await press('OK');
    expect(lastNavigation()).toEqual({ name: 'Profile', params: undefined });
  });

  it('added from checkout, shows the cart beneath checkout with its parameters unchanged', async () => {
    // popTo works on the state of a stack, so a real navigator is needed here.
    const Stack = createNativeStackNavigator();
    const ref = createNavigationContainerRef();
    // One probe serves for both other screens, as only route names and params are compared.
    const CartProbe = () => <Text>the cart</Text>;
    const cartParams = { comment: 'Ring twice', from: 'drawer' };
    // Index 2 starts the stack on Payment, with Checkout and Mycart already beneath it as in a
    // real visit.
    render(
      <SignedInQueryProvider>
        <NavigationContainer
          ref={ref}
          initialState={{
            index: 2,
            routes: [
              { name: 'Mycart', params: cartParams },
              { name: 'Checkout' },
              { name: 'Payment', params: { from: 'Checkout' } },
            ],
          }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Mycart" component={CartProbe} />
            <Stack.Screen name="Checkout" component={CartProbe} />
            <Stack.Screen name="Payment" component={Payment} />
          </Stack.Navigator>
        </NavigationContainer>
      </SignedInQueryProvider>,
    );
    await act(async () => {});
    await fill();
    await press('Confirm');
    await press('OK');
    const state = ref.getRootState();
    // One route is left: Checkout and Payment are both gone, and the cart still has the params it
    // was opened with.
    expect(state?.routes.map((r) => [r.name, r.params])).toEqual([['Mycart', cartParams]]);
  });
});
