import { QueryClient } from '@tanstack/react-query';

/**
 * A client for one signed-in customer. Screens load when their design says
 * (on mount, or on each focus with `useFocusQuery`), never on a timer or by
 * themselves:
 * - `refetchOnMount: 'always'`: a screen that mounts loads, as it always has;
 * - `staleTime: Infinity`, no refetch on app focus or reconnect: nothing
 *   reloads behind the customer's back (a screen whose design says so opts in);
 * - `gcTime: 0`: an answer is kept only while a screen shows it, so a screen
 *   opened again starts with its spinner and a fresh answer;
 * - `retry: false`: a failure is shown at once with "Try again";
 * - `networkMode: 'always'`: a request goes out even when the device reports
 *   no connection, and fails with the words for it, rather than waiting.
 */
export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        staleTime: Infinity,
        gcTime: 0,
        refetchOnMount: 'always',
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}
