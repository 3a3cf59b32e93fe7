import { callApi, type ApiOutcome } from '../app/api';
import type { DeviceToken } from '../app/platform/push';

/** Our backend's devices to tell of an order's stages, used only where it offers them. */
export function registerPushToken(d: DeviceToken): Promise<ApiOutcome<unknown>> {
  return callApi('register-push-token', { token: d.token, platform: d.platform });
}

export function unregisterPushToken(d: { token: string }): Promise<ApiOutcome<unknown>> {
  return callApi('unregister-push-token', { token: d.token });
}
