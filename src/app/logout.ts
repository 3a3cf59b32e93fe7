import { userLogout } from '../account/accountApi';
import { forgetThisDevice } from '../orders/orderNoticeFlow';
import { backendFeatures, failed, type ApiOutcome } from './api';
import { clearAll } from './keys';
import { markSignedOut } from './navigation/signedIn';

export const LOGOUT_NOT_CLEARED =
  'You were signed out, but this device could not forget your sign-in. Please press Logout again.';

/**
 * Logout: the backend ends the session, then every stored key is cleared.
 * When the clearing fails after the backend already let the customer go, the
 * next try only clears: the backend would refuse the spent token.
 */
export function logoutSteps() {
  let signedOutOnBackend = false;
  return async function logOut(): Promise<ApiOutcome<unknown>> {
    if (!signedOutOnBackend) {
      // While the sign-in still counts: the backend stops telling this phone of the orders.
      await forgetThisDevice(await backendFeatures.get());
      const outcome = await userLogout();
      if (!outcome.ok) return outcome;
      signedOutOnBackend = true;
    }
    try {
      await clearAll();
    } catch {
      return { ...failed('store'), error: LOGOUT_NOT_CLEARED };
    }
    markSignedOut();
    return { ok: true, body: {}, data: null };
  };
}
