import type { NoticePermission, PushService } from './push';

export type { DeviceToken, NoticePermission, PushService } from './push';

/** Who opens the order of a notice the customer presses: the signed-in app, while it is shown. */
const openers = new Set<(orderId: string) => void>();

const supported = () => typeof window !== 'undefined' && 'Notification' in window;

const permissionOf = (p: NotificationPermission): NoticePermission =>
  p === 'default' ? 'undetermined' : p;

/** The browser's notices, shown by the page while it is open; the backend sends none to a page. */
export const push: PushService = {
  showsOwn: true,
  async permission() {
    return supported() ? permissionOf(Notification.permission) : 'unsupported';
  },
  async ask() {
    if (!supported()) return 'unsupported';
    return permissionOf(await Notification.requestPermission());
  },
  deviceToken: async () => null,
  show({ title, body, tag, orderId }) {
    if (!supported() || Notification.permission !== 'granted') return;
    let notice: Notification;
    try {
      // The tag keeps one notice per order and stage, however many tabs see it move.
      notice = new Notification(title, { body, tag });
    } catch {
      // A browser that shows notices only through a service worker (Chrome on Android) shows none.
      return;
    }
    notice.onclick = () => {
      window.focus();
      notice.close();
      for (const open of openers) open(orderId);
    };
  },
  onOpen(open) {
    openers.add(open);
    return () => void openers.delete(open);
  },
};
