import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

import { userDataKey, useUserDataQuery } from '../account/userDataQuery';
import type { PressKeys } from '../app/pressKey';
import { useMutation, useQueryClient } from '../app/query/library';
import { fromOutcome, mutationFromOutcome } from '../app/query/RequestFailure';
import { useFocusQuery } from '../app/query/useFocusQuery';
import { userCard } from './cartApi';
import type { OrderAmounts, OrderChoices } from './orderBody';
import { placeOrder } from './placeOrder';

/** The customer's stored cards, as checkout lists them. */
export const cardsKey = ['user-cards'] as const;

/** Checkout lists the cards anew on every showing: one may just have been added. */
export const useCardsQuery = () =>
  useFocusQuery({ queryKey: cardsKey, queryFn: fromOutcome(userCard) });

/**
 * The customer's record for checkout: loaded when it opens and again on every
 * return to it (the address may just have been set), sharing the record the
 * side menu and Profile show.
 */
export function useCheckoutUser() {
  const user = useUserDataQuery();
  const { refetch } = user;
  const shown = useRef(false);
  useFocusEffect(
    useCallback(() => {
      // The first showing is the mount's own load.
      if (shown.current) void refetch({ cancelRefetch: true });
      shown.current = true;
    }, [refetch]),
  );
  return user;
}

type OrderArgs = [amounts: OrderAmounts, choices: Omit<OrderChoices, 'branchId'>];

/** Sends the order; its press keys make a repeat after a lost answer the same order. */
export function usePlaceOrder(keys: PressKeys) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: mutationFromOutcome((...[amounts, choices]: OrderArgs) =>
      placeOrder(amounts, choices, keys),
    ),
    // Paid from the wallet: its balance changed wherever the record shows it.
    onSuccess: (_answer, [, choices]: OrderArgs) =>
      choices.walletChosen ? client.invalidateQueries({ queryKey: userDataKey }) : undefined,
  });
}
