import { Alert } from 'react-native';

import type { AlertButton } from './dialogStore';

export type { AlertButton };

/** An alert dialog with one text, or a title, a text and buttons. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}
