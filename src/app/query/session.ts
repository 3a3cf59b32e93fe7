import type { QueryClient, QueryKey } from '@tanstack/react-query';

/**
 * The client of the customer signed in now, for the few callers outside the
 * React tree (the listener shim, logout). Set and cleared by
 * `SignedInQueryProvider`; no import of the library itself.
 */
let active: QueryClient | null = null;

export function setActiveQueryClient(client: QueryClient | null): void {
  active = client;
}

/** Marks what a change made out of date: the screens that show it load it again. */
export function invalidateSignedIn(queryKey: QueryKey): void {
  void active?.invalidateQueries({ queryKey });
}

/** Forgets every answer of the customer signed in now (logout, a refused sign-in). */
export function dropSignedInData(): void {
  active?.clear();
}
