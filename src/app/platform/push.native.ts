import Constants from 'expo-constants';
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
};
