import type { BackendFeatures } from '../app/backendFeatures';
import { push } from '../app/platform/push';
import { registerPushToken, unregisterPushToken } from './orderNoticesApi';
import { stageWatch } from './stageWatch';

/**
 * After an order is placed, the moment the customer sees why: asks once
 * whether the app may tell them when it moves, and gives the backend this
 * phone to tell. Nothing is asked or sent where the backend does not offer it;
 * a refusal, a failure or a phone without notices leaves the order as it is.
 */
export async function afterOrderPlaced(offered: BackendFeatures | undefined): Promise<void> {
  if (offered?.orderNotices !== true) return;
  try {
    let permission = await push.permission();
    if (permission === 'undetermined') permission = await push.ask();
    if (permission !== 'granted') return;
    const device = await push.deviceToken();
    // Registered again after every order: a token the phone renewed replaces the old one.
    if (device) await registerPushToken(device);
  } catch {
    // The order stands; the next one asks again.
  }
}

/** At sign-out: this phone is no longer told of the customer's orders. */
export async function forgetThisDevice(offered: BackendFeatures | undefined): Promise<void> {
  if (offered?.orderNotices !== true) return;
  try {
    if ((await push.permission()) !== 'granted') return;
    const device = await push.deviceToken();
    if (device) await unregisterPushToken(device);
  } catch {
    // Signing out goes on; the backend forgets a device that no longer takes notices.
  }
}

const watch = stageWatch();

/**
 * Orders as a screen has just seen them: where the app shows its own notices
 * (the page) and the backend offers them, an order that moved tells its stage.
 */
export function ordersSeen(
  offered: BackendFeatures | undefined,
  orders: readonly { id?: unknown; status?: unknown }[] | null | undefined,
): void {
  if (!push.showsOwn || offered?.orderNotices !== true) return;
  for (const n of watch.see(orders))
    push.show({
      title: n.title,
      body: n.body,
      tag: `order-${n.orderId}-${n.stage}`,
      orderId: n.orderId,
    });
}
