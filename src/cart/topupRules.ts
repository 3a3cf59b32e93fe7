import type { ApiOutcome } from '../app/api';

export const TOPUP_SAVED = 'The amount is saved in your wallet!';
export const CARD_NOT_VALID = 'Card number not valid';

/** The amount as typed, or "0" while nothing is typed. */
export function amountToSend(amount: string): string {
  return amount === '' ? '0' : amount;
}

/**
 * The result dialog of a top-up: its text and whether it shows the success
 * picture. A refusal shows the backend's reason (a declined card, an amount
 * out of range), a lost answer the plain words of the failure.
 */
export function topupResult(outcome: ApiOutcome<unknown>): { message: string; positive: boolean } {
  if (outcome.ok) return { message: TOPUP_SAVED, positive: true };
  if (outcome.refused)
    return { message: outcome.message.trim() || CARD_NOT_VALID, positive: false };
  return { message: outcome.error, positive: false };
}
