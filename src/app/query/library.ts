import type * as ReactQuery from '@tanstack/react-query';

import type { RequestFailure } from './RequestFailure';

declare module '@tanstack/react-query' {
  // Query functions go through `fromOutcome`: what they throw is a failed request.
  interface Register {
    defaultError: RequestFailure;
  }
}

/**
 * The query library is handed over by the signed-in app's chunk when it
 * loads (`SignedInQueryProvider`). The web build puts a module that two
 * chunks import into the start-up file; the areas' screens reach the library
 * only through here, so it loads with the signed-in app and not at start-up.
 */
let library: typeof ReactQuery | null = null;

export function provideQueryLibrary(lib: typeof ReactQuery): void {
  library = lib;
}

function lib(): typeof ReactQuery {
  if (!library) throw new Error('The query layer is used outside the signed-in app.');
  return library;
}

type AnyFunction = (...args: unknown[]) => unknown;
const call =
  <K extends 'useQuery' | 'useInfiniteQuery' | 'useMutation' | 'useQueryClient'>(name: K) =>
  (...args: unknown[]) =>
    (lib()[name] as AnyFunction)(...args);

export const useQuery = call('useQuery') as typeof ReactQuery.useQuery;
export const useInfiniteQuery = call('useInfiniteQuery') as typeof ReactQuery.useInfiniteQuery;
export const useMutation = call('useMutation') as typeof ReactQuery.useMutation;
export const useQueryClient = call('useQueryClient') as typeof ReactQuery.useQueryClient;
