import { useCallback, useState } from 'react';

/**
 * A list's pull to refresh: its spinner shows from the pull until the reload
 * settles, however it ends, and a pull while one runs sends nothing more.
 */
export function usePullToRefresh(reload: () => Promise<unknown>) {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    if (refreshing) return;
    setRefreshing(true);
    reload()
      .catch(() => {
        // The list's own load shows what went wrong.
      })
      .finally(() => setRefreshing(false));
  }, [refreshing, reload]);
  return { refreshing, onRefresh };
}
