import { userDataKey } from '../account/userDataQuery';
import { useMutation, useQueryClient } from '../app/query/library';
import { mutationFromOutcome } from '../app/query/RequestFailure';
import { updateAddress } from './addressApi';

/**
 * Saves the delivery point and its address text; taken, the customer's record
 * loads again once for the side menu, Profile and Checkout alike.
 */
export function useSaveAddress() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: mutationFromOutcome(updateAddress),
    onSuccess: () => client.invalidateQueries({ queryKey: userDataKey }),
  });
}
