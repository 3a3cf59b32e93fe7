/**
 * Notices of an order's stages. On a phone the backend sends them through the
 * phone's notification service, to the device token registered here; in the
 * browser the page shows them itself while it is open and sees an order move.
 * This plain file is the fallback where neither exists (the tests): nothing
 * is asked, nothing registered, nothing shown.
 */

/** Whether the customer lets the app show notices; "undetermined" until asked. */
export type NoticePermission = 'granted' | 'denied' | 'undetermined' | 'unsupported';

/** The device as the backend sends to it. */
export type DeviceToken = { token: string; platform: 'ios' | 'android' };

export type PushService = {
  /** The app shows notices itself when it sees an order move (the page), rather than the backend. */
  showsOwn: boolean;
  permission(): Promise<NoticePermission>;
  /** Asks the customer; only once the moment makes the question clear. */
  ask(): Promise<NoticePermission>;
  /** The device's token for the backend to send to; null where the backend sends nothing. */
  deviceToken(): Promise<DeviceToken | null>;
  /** Shows a notice at once, where the app shows its own; a press on it opens its order. */
  show(notice: { title: string; body: string; tag: string; orderId: string }): void;
  /**
   * Calls `open` with the order of each notice of ours the customer presses,
   * the one that started the app included; returns the end of the listening.
   */
  onOpen(open: (orderId: string) => void): () => void;
};

export const push: PushService = {
  showsOwn: false,
  permission: async () => 'unsupported',
  ask: async () => 'unsupported',
  deviceToken: async () => null,
  show: () => {},
  onOpen: () => () => {},
};
