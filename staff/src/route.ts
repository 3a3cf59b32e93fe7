import { useEffect, useState } from 'react';

/** The console's own addresses, under /staff/ (the backend answers each with the console). */
export const BASE = '/staff';

export function currentPath(): string {
  const p = window.location.pathname;
  return p.startsWith(BASE) ? p.slice(BASE.length) || '/' : '/';
}

const listeners = new Set<() => void>();

export function go(to: string): void {
  if (to === currentPath()) return;
  window.history.pushState(null, '', BASE + to);
  listeners.forEach((l) => l());
}

/** The path below /staff that the page shows, kept in step with the back and forward buttons. */
export function usePath(): string {
  const [path, setPath] = useState(currentPath);
  useEffect(() => {
    const update = () => setPath(currentPath());
    listeners.add(update);
    window.addEventListener('popstate', update);
    return () => {
      listeners.delete(update);
      window.removeEventListener('popstate', update);
    };
  }, []);
  return path;
}
