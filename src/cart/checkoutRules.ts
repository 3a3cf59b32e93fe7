import type { CardRecord } from './cartApi';

export const PLEASE_WAIT = 'Please wait';
export const PHONE_AGAIN = 'Please enter the phone number again!';
export const NO_ADDRESS = 'please set your address';
export const SET_ADDRESS_FIRST = 'Please set your delivery address before you pay.';

/**
 * What checkout knows of the delivery address: one is saved, none is, or the
 * user record is still on its way or could not be loaded.
 */
export type AddressState = 'known' | 'none' | 'loading' | 'failed';

export function addressState(user: {
  data: { address?: unknown } | null | undefined;
  loading: boolean;
}): AddressState {
  const address = user.data?.address;
  if (typeof address === 'string' && address.trim() !== '') return 'known';
  if (user.loading) return 'loading';
  return user.data ? 'none' : 'failed';
}

/** The customer's way to pay; a card is chosen when `card` holds one (`{}` for none). */
export type PaymentChoice = {
  card: Partial<CardRecord>;
  walletChosen: boolean;
  cash: boolean;
};

export type PaymentRow = { card: CardRecord } | 'wallet' | 'cash';

/** Tapping a row makes it the only choice. */
export function choosePayment(row: PaymentRow): PaymentChoice {
  if (row === 'wallet') return { card: {}, walletChosen: true, cash: false };
  if (row === 'cash') return { card: {}, walletChosen: false, cash: true };
  return { card: row.card, walletChosen: false, cash: false };
}

export function isCardChosen(chosen: Partial<CardRecord>, card: CardRecord): boolean {
  return chosen.id !== undefined && chosen.id === card.id;
}

/**
 * "Payment": no order goes out without a delivery address, so a customer
 * without one sets it first, and an address not known yet is waited for (or
 * loaded again). Then cash asks for a telephone number; otherwise an order
 * needs the cards to have loaded, and a stored card to exist, whatever row is
 * chosen. A card list that could not be loaded says so rather than sending
 * the customer to add a card they may already have.
 */
export function paymentPress(s: {
  address: AddressState;
  cash: boolean;
  loading: boolean;
  cardsFailed: boolean;
  usercards: readonly CardRecord[];
}): 'set-address' | 'reload-address' | 'phone' | 'add-card' | 'submit' | 'wait' | 'cards-failed' {
  if (s.address === 'none') return 'set-address';
  if (s.address === 'loading') return 'wait';
  if (s.address === 'failed') return 'reload-address';
  if (s.cash) return 'phone';
  if (s.loading) return 'wait';
  if (s.cardsFailed) return 'cards-failed';
  return s.usercards.length === 0 ? 'add-card' : 'submit';
}

/** The card list as checkout shows it: anything but a list counts as no cards. */
export function cardList(data: unknown): CardRecord[] {
  return Array.isArray(data) ? (data as CardRecord[]) : [];
}

export function isPhoneNumberLongEnough(phoneNumber: string): boolean {
  return phoneNumber.length >= 10;
}

export const ORDER_SUMMARY = 'ORDER SUMMARY';

/**
 * The wallet's balance beside "Wallet", from the user record's hundredths; no
 * text at all while the record is missing, never a balance of 0 for a failure.
 */
export function walletBalance(wallet: unknown, label: string): string | null {
  if (wallet === null || wallet === undefined || wallet === '') return null;
  const hundredths = Number(wallet);
  if (!Number.isFinite(hundredths)) return null;
  return `${label} ${(hundredths / 100).toFixed(2)}`;
}
