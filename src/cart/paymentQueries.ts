import { userDataKey } from '../account/userDataQuery';
import { failed, type ApiOutcome } from '../app/api';
import type { PressKeys } from '../app/pressKey';
import { useMutation, useQueryClient } from '../app/query/library';
import { mutationFromOutcome } from '../app/query/RequestFailure';
import type { CardFields } from './cardChecks';
import { cardsKey } from './checkoutQueries';
import { addCard, addWallet, removeCard } from './paymentApi';

/**
 * Adds a card; the same card sent again after a lost answer carries its first
 * press's key. Taken, it shows in checkout's list and wherever the record shows.
 */
export function useAddCard(keys: PressKeys) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: mutationFromOutcome(async (...[card]: [CardFields]) => {
      const key = keys.keyFor([card.cardnumber, card.expirymonth, card.expiryyear, card.cvc]);
      const outcome = await addCard(card, key);
      keys.settle(outcome);
      return outcome;
    }),
    onSuccess: () =>
      Promise.all([
        client.invalidateQueries({ queryKey: userDataKey }),
        client.invalidateQueries({ queryKey: cardsKey }),
      ]),
  });
}

/** Puts money into the wallet; taken, the balance is loaded again wherever it shows. */
export function useTopUp(keys: PressKeys) {
  const client = useQueryClient();
  return useMutation({
    // The dialog words every outcome, so a failure is an answer here rather than a throw.
    mutationFn: async (sent: Parameters<typeof addWallet>[0]): Promise<ApiOutcome<unknown>> => {
      const key = keys.keyFor([
        sent.cardnumber,
        sent.expirymonth,
        sent.expiryyear,
        sent.cvc,
        sent.amount,
      ]);
      const outcome = await addWallet(sent, key).catch(() => failed('unknown'));
      keys.settle(outcome);
      return outcome;
    },
    onSuccess: (outcome) =>
      outcome.ok ? client.invalidateQueries({ queryKey: userDataKey }) : undefined,
  });
}

/** Removes a stored card; taken, every list of the cards loads again. */
export function useRemoveCard() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: mutationFromOutcome(removeCard),
    onSuccess: () => client.invalidateQueries({ queryKey: cardsKey }),
  });
}
