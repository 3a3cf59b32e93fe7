export const NOT_MATCHED = 'Password not matched';

export type PasswordEntries = { new_password: string; conform_password: string };

/** A press may send the change only when the two new entries agree. */
export function entriesAgree(e: PasswordEntries): boolean {
  return e.new_password === e.conform_password;
}

/**
 * The hint shows after a press found the entries differing (`matched`) and
 * only while they still differ: making them agree takes it away at once.
 */
export function hintShown(matched: boolean, e: PasswordEntries): boolean {
  return matched && !entriesAgree(e);
}
