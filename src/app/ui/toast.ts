import { showToast } from '../platform/toast';

/**
 * A short message that goes by itself ("Added to cart"): the system's toast on
 * Android, the app's own at the top of the page elsewhere.
 */
export const Toast = {
  show(text: string, length: 'short' | 'long' = 'short'): void {
    showToast(text, length);
  },
};
