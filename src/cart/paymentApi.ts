import { callApi, type ApiOutcome } from '../app/api';
import type { CardFields } from './cardChecks';
import type { Id } from '../catalogue/records';

/**
 * The card and wallet calls. Each carries the key of the customer's press, so
 * that sending the same press again cannot store a card or credit twice.
 */

export function addCard(card: CardFields, idempotencyKey: string): Promise<ApiOutcome<unknown>> {
  const record = {
    type: 'card',
    number: card.cardnumber,
    cvc: card.cvc,
    expiry_month: card.expirymonth,
    expiry_year: card.expiryyear,
  };
  return callApi('add-card', { cards: JSON.stringify([record]) }, { idempotencyKey });
}

export function addWallet(
  f: CardFields & { amount: string },
  idempotencyKey: string,
): Promise<ApiOutcome<unknown>> {
  return callApi(
    'add-wallet',
    {
      number: f.cardnumber,
      expiry_month: f.expirymonth,
      expiry_year: f.expiryyear,
      cvc: f.cvc,
      amount: f.amount,
    },
    { idempotencyKey },
  );
}

/** Our backend's removal of a stored card, asked for only where it offers the cards in the profile. */
export function removeCard(f: { card_id: Id }): Promise<ApiOutcome<unknown>> {
  return callApi('remove-card', { card_id: f.card_id });
}
