import { dialogStore } from './dialogStore';

export const SHORT_MS = 2000;
export const LONG_MS = 3500;

/** iOS and the web have no system toast: the app shows its own at the bottom of the screen. */
export function showToast(text: string, length: 'short' | 'long' = 'short'): void {
  dialogStore.pushToast(text, length === 'long' ? LONG_MS : SHORT_MS);
}
