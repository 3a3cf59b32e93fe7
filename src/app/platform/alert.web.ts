import { dialogStore, type AlertButton } from './dialogStore';

export type { AlertButton };

/** The browser's own alerts are invisible to the app's page, so alerts are in-page dialogs. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  dialogStore.pushAlert(title, message, buttons?.length ? buttons : [{ text: 'OK' }]);
}
