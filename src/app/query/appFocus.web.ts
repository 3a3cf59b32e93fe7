import { focusManager, onlineManager } from '@tanstack/react-query';

let wired = false;

/**
 * The browser: the page is in focus while it is visible (a window focus
 * checks again), online by the browser's own online and offline events.
 */
export function wireAppFocus(): void {
  if (wired) return;
  wired = true;
  focusManager.setEventListener((setFocused) => {
    const check = () => setFocused(document.visibilityState !== 'hidden');
    window.addEventListener('focus', check);
    document.addEventListener('visibilitychange', check);
    return () => {
      window.removeEventListener('focus', check);
      document.removeEventListener('visibilitychange', check);
    };
  });
  onlineManager.setEventListener((setOnline) => {
    const online = () => setOnline(true);
    const offline = () => setOnline(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  });
}
