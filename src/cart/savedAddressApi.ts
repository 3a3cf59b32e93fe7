import { callApi, type ApiOutcome } from '../app/api';
import type { Id } from '../catalogue/records';

/** A saved address as our backend lists it; `chosen` is the one the orders go to. */
export type SavedAddressRecord = {
  id: Id;
  name?: string | null;
  note?: string | null;
  address?: string | null;
  chosen?: boolean;
};

/**
 * Our backend's saved addresses, asked for only where it offers them. Every
 * answer is the whole list as it then stands, the chosen address first.
 */
export function savedAddresses(): Promise<ApiOutcome<SavedAddressRecord[]>> {
  return callApi('saved-addresses') as Promise<ApiOutcome<SavedAddressRecord[]>>;
}

export function renameSavedAddress(f: {
  address_id: Id;
  name: string;
  note: string;
}): Promise<ApiOutcome<SavedAddressRecord[]>> {
  return callApi('rename-saved-address', {
    address_id: f.address_id,
    name: f.name,
    note: f.note,
  }) as Promise<ApiOutcome<SavedAddressRecord[]>>;
}

export function removeSavedAddress(f: {
  address_id: Id;
}): Promise<ApiOutcome<SavedAddressRecord[]>> {
  return callApi('remove-saved-address', { address_id: f.address_id }) as Promise<
    ApiOutcome<SavedAddressRecord[]>
  >;
}

export function chooseSavedAddress(f: {
  address_id: Id;
}): Promise<ApiOutcome<SavedAddressRecord[]>> {
  return callApi('choose-saved-address', { address_id: f.address_id }) as Promise<
    ApiOutcome<SavedAddressRecord[]>
  >;
}
