import type { CardRecord } from './cartApi';

export const PLEASE_WAIT = 'Please wait';
export const PHONE_AGAIN = 'Please enter the phone number again!';
export const NO_ADDRESS = 'please set your address';

/** The customer's way to pay; a card is chosen when `showicon` holds one. */
export type PaymentChoice = {
  showicon: Partial<CardRecord>;
  walletcheck: boolean;
  Payincash: boolean;
};

export type PaymentRow = { card: CardRecord } | 'wallet' | 'cash';

/** Tapping a row makes it the only choice. */
export function choosePayment(row: PaymentRow): PaymentChoice {
  if (row === 'wallet') return { showicon: {}, walletcheck: true, Payincash: false };
  if (row === 'cash') return { showicon: {}, walletcheck: false, Payincash: true };
  return { showicon: row.card, walletcheck: false, Payincash: false };
}

export function isCardChosen(showicon: Partial<CardRecord>, card: CardRecord): boolean {
  return showicon.id !== undefined && showicon.id === card.id;
}

/**
 * "Payment": cash asks for a telephone number first; otherwise an order needs
 * the cards to have loaded, and a stored card to exist, whatever row is chosen.
 * A card list that could not be loaded says so rather than sending the
 * customer to add a card they may already have.
 */
export function paymentPress(s: {
  Payincash: boolean;
  loading: boolean;
  cardsFailed: boolean;
  usercards: readonly CardRecord[];
}): 'phone' | 'add-card' | 'submit' | 'wait' | 'cards-failed' {
  if (s.Payincash) return 'phone';
  if (s.loading) return 'wait';
  if (s.cardsFailed) return 'cards-failed';
  return s.usercards.length === 0 ? 'add-card' : 'submit';
}

/** The card list as checkout shows it: anything but a list counts as no cards. */
export function cardList(data: unknown): CardRecord[] {
  return Array.isArray(data) ? (data as CardRecord[]) : [];
}

export function isPhoneNumberLongEnough(phonenumber: string): boolean {
  return phonenumber.length >= 10;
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
