import { userDataKey } from '../account/userDataQuery';
import { mutationFromOutcome, useMutation, useQueryClient } from '../app/query';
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
