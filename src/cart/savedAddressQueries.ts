import { userDataKey } from '../account/userDataQuery';
import type { ApiOutcome } from '../app/api';
import { useMutation, useQueryClient } from '../app/query/library';
import { fromOutcome, mutationFromOutcome } from '../app/query/RequestFailure';
import { useFocusQuery } from '../app/query/useFocusQuery';
import {
  chooseSavedAddress,
  removeSavedAddress,
  renameSavedAddress,
  savedAddresses,
  type SavedAddressRecord,
} from './savedAddressApi';

export const savedAddressesKey = ['saved-addresses'] as const;

/** The saved addresses, on every showing (one may just have been set on the map); only where offered. */
export const useSavedAddressesQuery = (enabled: boolean) =>
  useFocusQuery({ queryKey: savedAddressesKey, queryFn: fromOutcome(savedAddresses), enabled });

/** A list in an answer: only entries with an id; anything else reads as none. */
export function addressList(data: unknown): SavedAddressRecord[] {
  return Array.isArray(data)
    ? (data as SavedAddressRecord[]).filter(
        (a) => a !== null && typeof a === 'object' && a.id != null,
      )
    : [];
}

/**
 * A change of the saved addresses: the answer is the new list, kept at once;
 * choosing one changes the account's address, so the record loads again where it shows.
 */
function useAddressChange<A>(
  request: (f: A) => Promise<ApiOutcome<SavedAddressRecord[]>>,
  accountChanges: boolean,
) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: mutationFromOutcome(request),
    onSuccess: (outcome: { data: SavedAddressRecord[] | null | undefined }) => {
      client.setQueryData(savedAddressesKey, addressList(outcome.data));
      return accountChanges ? client.invalidateQueries({ queryKey: userDataKey }) : undefined;
    },
  });
}

export const useChooseAddress = () => useAddressChange(chooseSavedAddress, true);
export const useRenameAddress = () => useAddressChange(renameSavedAddress, false);
export const useRemoveAddress = () => useAddressChange(removeSavedAddress, false);
