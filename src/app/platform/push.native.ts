import Constants from 'expo-constants';
import type { NotificationResponse } from 'expo-notifications';
import { Platform } from 'react-native';

import type { NoticePermission, PushService } from './push';

export type { DeviceToken, NoticePermission, PushService } from './push';

// Loaded on first use: nothing of it is needed before an order is placed.
let loaded: Promise<typeof import('expo-notifications')> | null = null;
function notifications() {
  loaded ??= import('expo-notifications').then((N) => {
    // A notice arriving while the app is open shows as it would outside it.
    N.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    return N;
  });
  return loaded;
}

/** The order a notice of ours is about: the backend sends its id in the notice's data. */
function orderOf(data: unknown): string | null {
  const id = (data as { orderId?: unknown } | null)?.orderId;
  if (typeof id === 'number' && Number.isSafeInteger(id) && id > 0) return String(id);
  if (typeof id === 'string' && /^[1-9]\d*$/.test(id)) return id;
  return null;
}

/** The press last opened, so that the one that started the app opens once. */
let lastOpened: string | null = null;

const permissionOf = (p: { granted: boolean; canAskAgain: boolean }): NoticePermission =>
  p.granted ? 'granted' : p.canAskAgain ? 'undetermined' : 'denied';

/** The phone's notices, sent by the backend through Expo's notification service. */
export const push: PushService = {
  showsOwn: false,
  async permission() {
    return permissionOf(await (await notifications()).getPermissionsAsync());
  },
  async ask() {
    const N = await notifications();
    if (Platform.OS === 'android')
      await N.setNotificationChannelAsync('orders', {
        name: 'Your orders',
        importance: N.AndroidImportance.HIGH,
      });
    return permissionOf(await N.requestPermissionsAsync());
  },
  async deviceToken() {
    const N = await notifications();
    const projectId =
      (Constants.expoConfig?.extra?.eas as { projectId?: string } | undefined)?.projectId ??
      Constants.easConfig?.projectId;
    const { data } = await N.getExpoPushTokenAsync(projectId ? { projectId } : undefined);
    return { token: data, platform: Platform.OS === 'ios' ? 'ios' : 'android' };
  },
  show: () => {},
  onOpen(open) {
    let ended = false;
    let subscription: { remove(): void } | null = null;
    notifications()
      .then((N) => {
        if (ended) return;
        const opened = (response: NotificationResponse | null) => {
          // A press on the notice itself: not one dismissing it, nor an action of its own.
          if (!response || response.actionIdentifier !== N.DEFAULT_ACTION_IDENTIFIER) return;
          // Forgotten once seen, so that the next sign-in does not open it again.
          N.clearLastNotificationResponse();
          const request = response.notification.request;
          if (request.identifier === lastOpened) return;
          lastOpened = request.identifier;
          const order = orderOf(request.content.data);
          if (order) open(order);
        };
        subscription = N.addNotificationResponseReceivedListener(opened);
        opened(N.getLastNotificationResponse());
      })
      .catch(() => {
        // A phone without notices has none to press.
      });
    return () => {
      ended = true;
      subscription?.remove();
    };
  },
};
