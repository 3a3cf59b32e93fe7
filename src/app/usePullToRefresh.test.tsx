/*
 * Drives `usePullToRefresh` with a reload whose promise the test settles by hand, so the spinner
 * can be checked before and after the answer. The same steps run for a resolve and for a
 * rejection.
 */
import { act, renderHook } from '@testing-library/react-native';

import { usePullToRefresh } from './usePullToRefresh';

function deferred() {
  // The `!` holds because the Promise executor runs at once, before the `return`.
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('a pull to refresh', () => {
  it.each([
    ['answered', (d: ReturnType<typeof deferred>) => d.resolve()],
    ['failed', (d: ReturnType<typeof deferred>) => d.reject(new Error('offline'))],
  ])(
    'spins from the pull until the reload has %s, sending one reload per pull',
    async (_c, end) => {
      const pending = deferred();
      const reload = jest.fn(() => pending.promise);
      const { result } = renderHook(() => usePullToRefresh(reload));
      expect(result.current.refreshing).toBe(false);
      act(() => result.current.onRefresh());
      expect(result.current.refreshing).toBe(true);
      // The hook's guard reads `refreshing` from its closure, so `result.current` is read anew
      // here: the re-rendered `onRefresh` sees true and returns.
      act(() => result.current.onRefresh());
      expect(reload).toHaveBeenCalledTimes(1);
      await act(async () => end(pending));
      expect(result.current.refreshing).toBe(false);
      // Once it has settled, the next pull reloads again.
      reload.mockResolvedValue(undefined);
      await act(async () => result.current.onRefresh());
      expect(reload).toHaveBeenCalledTimes(2);
    },
  );
});
