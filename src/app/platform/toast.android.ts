/*
 * Shows Android's own system toast, short unless `length` is 'long'.
 */
import { ToastAndroid } from 'react-native';

export function showToast(text: string, length: 'short' | 'long' = 'short'): void {
  ToastAndroid.show(text, length === 'long' ? ToastAndroid.LONG : ToastAndroid.SHORT);
}
