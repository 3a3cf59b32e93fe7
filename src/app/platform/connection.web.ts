/**
 * Follows the browser's connection by its own online flag and events, the
 * same signal the phones' network monitor reads in a browser: the listener
 * hears the current state first, then each change.
 */
export function watchConnection(listener: (connected: boolean | null) => void): () => void {
  const online = () => listener(true);
  const offline = () => listener(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  listener(navigator.onLine);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}
