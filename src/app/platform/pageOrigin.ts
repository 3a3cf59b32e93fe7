/** Phones have no page: the backend address must come from the build. */
export function pageOrigin(): string | null {
  return null;
}
