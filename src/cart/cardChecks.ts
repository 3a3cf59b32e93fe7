/** The card fields as typed, shared by the card form and the wallet top-up. */
export type CardFields = {
  cardnumber: string;
  expirymonth: string;
  expiryyear: string;
  cvc: string;
};

export const EMPTY_CARD: CardFields = { cardnumber: '', expirymonth: '', expiryyear: '', cvc: '' };

export const ALL_FIELDS = 'Please enter all the fields';
export const BAD_EXPIRY = 'Please input coreect expiry month and year';

/**
 * What is wrong with a typed card, in the order the customer is told, or null
 * when it may be sent. The year is written with four digits; a card is good
 * to the end of its expiry month, so one that ran out before this month is
 * refused as well.
 */
export function cardProblem(card: CardFields, today: Date): string | null {
  const typed = [card.cardnumber, card.expirymonth, card.expiryyear, card.cvc];
  // An empty field counts as 0 too.
  if (typed.some((value) => Number(value) === 0)) return ALL_FIELDS;
  const month = Number(card.expirymonth);
  const year = Number(card.expiryyear);
  if (!Number.isInteger(month) || !Number.isInteger(year)) return BAD_EXPIRY;
  if (month < 1 || month > 12 || year <= 2020) return BAD_EXPIRY;
  if (year * 12 + (month - 1) < today.getFullYear() * 12 + today.getMonth()) return BAD_EXPIRY;
  return null;
}
