/*
 * Covers stored cards at two levels: `cardText` as a plain function, and the `StoredCards` screen
 * with its cart and payment calls mocked. Screen tests open with a Visa and a Mastercard unless
 * they set another answer first, then press buttons by their accessible names. A removal takes two
 * presses, one to ask and one to confirm, and ends in a toast or an alert.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { answered, refusal, unreachable } from '../../jest/outcomes';
import { renderScreen } from '../../jest/renderScreen';
import { showAlert } from '../app/platform/alert';
import { showToast } from '../app/platform/toast';
import * as cartApi from './cartApi';
import * as paymentApi from './paymentApi';
import { cardText } from './storedCardRules';
import { StoredCards } from './StoredCards';

jest.mock('./cartApi');
jest.mock('./paymentApi');
jest.mock('../app/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../app/platform/toast', () => ({ showToast: jest.fn() }));
const userCard = jest.mocked(cartApi.userCard);
const removeCard = jest.mocked(paymentApi.removeCard);

const visa = {
  id: 1,
  number: '**** **** **** 4242',
  brand: 'visa',
  last4: '4242',
  expiry_month: 8,
  expiry_year: 2028,
};
/**
 * Only the expiry month is changed, so the year stays 2028 from the Visa.
 */
const master = { ...visa, id: 2, brand: 'mastercard', last4: '4444', expiry_month: 12 };

async function open() {
  const utils = renderScreen(StoredCards, { name: 'StoredCards' });
  await act(async () => {});
  return utils;
}
/**
 * The async `act` lets promises started by the press settle, so a following press finds the dialog
 * or list that the first one produced.
 */
const press = (name: string | RegExp) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));

beforeEach(() => {
  jest.clearAllMocks();
  userCard.mockResolvedValue(answered([visa, master]));
});

describe('how a stored card reads: its brand, ending and expiry where known', () => {
  // Month '3' is padded to '03'. In the Rupay row the ending '12345' and month 13 are both
  // dropped, leaving the title alone, although the year 2030 is fine by itself.
  it.each([
    ['a card of ours', visa, 'Visa ending in 4242', 'Expires 08/2028'],
    [
      'expiry as texts',
      { ...master, expiry_month: '3', expiry_year: '2030' },
      'Mastercard ending in 4444',
      'Expires 03/2030',
    ],
    [
      'only the masked number',
      { id: 5, number: '**** **** **** 1881' },
      'Card ending in 1881',
      undefined,
    ],
    // What is missing or broken is left out, never shown as 0.
    [
      'a month of 0',
      { id: 6, number: '', brand: 'amex', expiry_month: 0, expiry_year: 2030 },
      'American Express',
      undefined,
    ],
    [
      'a brand of its own, a broken ending and month',
      { id: 7, number: '', brand: 'rupay', last4: '12345', expiry_month: 13, expiry_year: 2030 },
      'Rupay',
      undefined,
    ],
  ])('%s', (_c, card, title, detail) => {
    // `toEqual` treats an undefined property as absent, so a card without an expiry may return
    // `detail: undefined` or leave the key out.
    expect(cardText(card)).toEqual(detail ? { title, detail } : { title });
  });
});

describe('the stored cards', () => {
  it('lists every card with its ending and expiry', async () => {
    await open();
    expect(screen.getByText('Visa ending in 4242')).toBeTruthy();
    expect(screen.getByText('Expires 08/2028')).toBeTruthy();
    expect(screen.getByText('Mastercard ending in 4444')).toBeTruthy();
  });

  it('removes a card only once asked, then lists what is left', async () => {
    await open();
    await press('Remove Visa ending in 4242');
    await press('Keep');
    // Asking and then keeping must not reach the backend; the same card is asked about again below
    // to show that the question can reopen.
    expect(removeCard).not.toHaveBeenCalled();

    removeCard.mockResolvedValue(answered(true));
    // Set before the confirming press, so a load that follows the removal finds just the
    // Mastercard.
    userCard.mockResolvedValue(answered([master]));
    await press('Remove Visa ending in 4242');
    await press('Remove card');
    expect(removeCard.mock.calls).toEqual([[{ card_id: 1 }]]);
    expect(showToast).toHaveBeenCalledWith('Your card is removed', 'short');
    expect(screen.queryByText('Visa ending in 4242')).toBeNull();
    expect(screen.getByText('Mastercard ending in 4444')).toBeTruthy();
    // The Keep button belongs to the question, so its absence shows that the dialog has closed.
    expect(screen.queryByRole('button', { name: 'Keep' })).toBeNull();
  });

  it.each([
    ['refused', refusal('This card was not found.', 404), 'This card was not found.'],
    [
      'unanswered',
      { ...unreachable(), error: 'No connection to the server.' },
      'No connection to the server.',
    ],
  ])('a removal %s says why and keeps the card listed', async (_c, outcome, text) => {
    // The list answer still holds both cards, and the question must close after a failure too,
    // leaving the Visa on screen with the alert's reason.
    removeCard.mockResolvedValue(outcome);
    await open();
    await press('Remove Visa ending in 4242');
    await press('Remove card');
    expect(showAlert).toHaveBeenCalledWith(text);
    expect(screen.getByText('Visa ending in 4242')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Keep' })).toBeNull();
  });

  it('with no card, offers to add one', async () => {
    userCard.mockResolvedValue(answered([]));
    const { lastNavigation } = await open();
    expect(screen.getByText('No card is stored yet.')).toBeTruthy();
    await press('Add a card');
    // The `from` parameter tells the payment screen where the customer came from, so it is checked
    // along with the route name.
    expect(lastNavigation()).toEqual({ name: 'Payment', params: { from: 'Profile' } });
  });

  it('a failed load offers to try again, and the retry lists the cards', async () => {
    // Just the first load fails; the next call falls back to the two-card answer from
    // `beforeEach`. A silent automatic reload would use that answer and leave no "Try again" to
    // press.
    userCard.mockResolvedValueOnce(unreachable());
    await open();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    await press('Try again');
    expect(screen.getByText('Visa ending in 4242')).toBeTruthy();
  });
});
