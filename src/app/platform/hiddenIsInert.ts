/**
 * Phones hide what lies behind an open drawer or dialog from the screen reader
 * themselves; only the web needs help (see the `.web` file).
 */
export function keepHiddenContentInert(): () => void {
  return () => {};
}
