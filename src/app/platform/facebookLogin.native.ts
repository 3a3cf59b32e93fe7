/*
 * Drives the Facebook SDK on phones and turns its results into the outcomes shared with the other
 * platforms. A login initialises the SDK on first use, asks for the permissions and hands back the
 * current access token; the caller then passes that token in for the profile request. Failures the
 * SDK throws or reports come back as values with a message, so callers branch on the result.
 */
import { Platform } from 'react-native';
import {
  AccessToken,
  GraphRequest,
  GraphRequestManager,
  LoginManager,
  Settings,
} from 'react-native-fbsdk-next';

import { settings } from '../settings';
import type { FacebookLoginAdapter, FacebookProfileOutcome } from './facebookLogin';

export type {
  FacebookLoginOutcome,
  FacebookProfile,
  FacebookProfileOutcome,
} from './facebookLogin';

const FACEBOOK_PERMISSIONS = ['public_profile', 'email'];
const FACEBOOK_PROFILE_FIELDS = 'name,picture,email';

let initialised = false;

/** The app id comes from the build's settings, never from the code. */
function initialise(): void {
  // The SDK is set up once per app run. The flag is set last, so a setup that throws is tried
  // again at the next login.
  if (initialised) return;
  Settings.setAppID(settings().facebookAppId);
  Settings.initializeSDK();
  initialised = true;
}

/**
 * Accepts Error objects, plain objects with a message, and anything else as its string form.
 */
function textOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) return String(error.message);
  return String(error);
}

export const facebookLogin: FacebookLoginAdapter = {
  async logIn({ webOnly }) {
    // Without an app id the SDK is not touched at all.
    if (!settings().facebookAppId) return { type: 'notSetUp' };
    try {
      initialise();
      // The behaviour outlives the login that set it, so the sign-up screen's
      // login puts the SDK's default back after the sign-in screen's web dialog.
      if (Platform.OS === 'android') {
        LoginManager.setLoginBehavior(webOnly ? 'web_only' : 'native_with_fallback');
      }
      const result = await LoginManager.logInWithPermissions(FACEBOOK_PERMISSIONS);
      if (result.isCancelled) return { type: 'cancelled' };
      // The login result carries no token itself, so it is read separately, and a missing one
      // counts as an error.
      const token = await AccessToken.getCurrentAccessToken();
      if (!token?.accessToken) return { type: 'error', message: 'No access token' };
      return { type: 'success', accessToken: token.accessToken };
    } catch (error) {
      return { type: 'error', message: textOf(error) };
    }
  },
  fetchProfile(accessToken) {
    // Wraps the SDK's callback in a promise that resolves in both cases, with ok telling them
    // apart.
    return new Promise<FacebookProfileOutcome>((resolve) => {
      const request = new GraphRequest(
        '/me',
        { accessToken, parameters: { fields: { string: FACEBOOK_PROFILE_FIELDS } } },
        (error, result) => {
          if (error || !result) {
            resolve({ ok: false, message: textOf(error) });
            return;
          }
          // A field Facebook leaves out becomes an empty string, so an account without an e-mail
          // still yields a profile with email ''.
          resolve({
            ok: true,
            profile: {
              email: String(result.email ?? ''),
              id: String(result.id ?? ''),
              name: String(result.name ?? ''),
            },
          });
        },
      );
      new GraphRequestManager().addRequest(request).start();
    });
  },
};
