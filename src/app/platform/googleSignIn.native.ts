import {
  GoogleSignin,
  isErrorWithCode,
  statusCodes,
} from '@react-native-google-signin/google-signin';

import { settings } from '../settings';
import type { GoogleSignInAdapter, SignInErrorCode } from './googleSignIn';

export type { GoogleAccount, GoogleOutcome, SignInErrorCode } from './googleSignIn';

function codeOf(error: unknown): SignInErrorCode {
  if (!isErrorWithCode(error)) return 'other';
  switch (error.code) {
    case statusCodes.SIGN_IN_CANCELLED:
      return 'cancelled';
    case statusCodes.IN_PROGRESS:
      return 'inProgress';
    case statusCodes.PLAY_SERVICES_NOT_AVAILABLE:
      return 'playServicesMissing';
    default:
      return 'other';
  }
}

export const googleSignIn: GoogleSignInAdapter = {
  configure() {
    const webClientId = settings().googleWebClientId;
    // The SDK throws on offline access without a web client id, which would
    // take the sign-in screen down as it mounts. A build without the id still
    // signs in by e-mail; a Google sign-in then fails when pressed.
    if (!webClientId) return;
    // Profile and e-mail only (the SDK's default): the app reads nothing else
    // of the account, so it asks for no further scope.
    GoogleSignin.configure({ webClientId, offlineAccess: true });
  },
  async signIn() {
    if (!settings().googleWebClientId) {
      return { ok: false, code: 'notSetUp', message: 'No Google web client id in this build' };
    }
    try {
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      const response = await GoogleSignin.signIn();
      if (response.type === 'cancelled') {
        return { ok: false, code: 'cancelled', message: 'Sign-in was cancelled' };
      }
      const { user, idToken } = response.data;
      return {
        ok: true,
        account: { email: user.email, id: user.id, name: user.name, photo: user.photo, idToken },
      };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      return { ok: false, code: codeOf(error), message };
    }
  },
};
