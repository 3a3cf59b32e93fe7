import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';

/** In the browser, modals live in portals of their own; the page layer sits above them. */
export function PageLayer({ children }: { children: ReactNode }) {
  if (typeof document === 'undefined') return null;
  return createPortal(
    <div
      style={{ position: 'fixed', inset: 0, zIndex: 10000, pointerEvents: 'none', display: 'flex' }}
    >
      {children}
    </div>,
    document.body,
  );
}
