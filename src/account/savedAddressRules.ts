import type { SavedAddressRecord } from '../cart/savedAddressApi';

export const NO_ADDRESSES = 'No address is saved yet.';
export const REMOVE_ADDRESS_QUESTION =
  'Remove this address? Orders already sent there keep it on their receipt.';
export const ADDRESS_SAVED = 'Your address is saved';
export const ADDRESS_REMOVED = 'Your address is removed';
export const CHOSEN_LINE = 'Your orders go here';

export const NAME_MAX = 40;
export const NOTE_MAX = 200;

/** What stops a name and rider's note from being saved, as the backend would refuse them; null when nothing does. */
export function editProblem(name: string, note: string): string | null {
  if (name.trim() === '') return 'Please enter a name for the address.';
  if (name.trim().length > NAME_MAX)
    return `The name is too long (at most ${NAME_MAX} characters).`;
  if (note.trim().length > NOTE_MAX)
    return `The note for the rider is too long (at most ${NOTE_MAX} characters).`;
  return null;
}

/** An address as its card reads: name, the address itself, and the rider's note where it has one. */
export function addressLines(a: SavedAddressRecord): { title: string; lines: string[] } {
  const address = a.address?.trim() ?? '';
  const note = a.note?.trim() ?? '';
  const lines = [address, note ? `Note for the rider: ${note}` : ''].filter(Boolean);
  return { title: a.name?.trim() || address || 'Address', lines };
}
