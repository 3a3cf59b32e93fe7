import { settings } from '../settings';
import { devSignInStore } from './devSignInStore';
import { devSocialToken } from './devSocialToken';
import type { FacebookLoginAdapter, FacebookProfile } from './facebookLogin';

export type {
  FacebookLoginOutcome,
  FacebookProfile,
  FacebookProfileOutcome,
} from './facebookLogin';

const PROFILE_FAILED = 'The profile request failed';

/** What the development "Graph" answers for each token it handed out. */
const profiles = new Map<string, FacebookProfile | null>();
let failures = 0;

/**
 * The browser has no Facebook SDK. With the development setting on, the
 * development dialog stands in for the login and the profile request, and the
 * backend's development helper signs the access token.
 */
export const facebookLogin: FacebookLoginAdapter = {
  async logIn() {
    if (!settings().devSignIn) return { type: 'notSetUp' };
    const choice = await devSignInStore.ask('facebook');
    if (choice.type === 'cancel') return { type: 'cancelled' };
    if (choice.type === 'error') {
      if (choice.error !== 'profile') return { type: 'error', message: 'Facebook login failed' };
      // The login goes through; the profile request made with it will fail.
      const accessToken = `dev-profile-failure-${++failures}`;
      profiles.set(accessToken, null);
      return { type: 'success', accessToken };
    }
    const { identity } = choice;
    try {
      const accessToken = await devSocialToken('facebook', identity);
      profiles.set(accessToken, { email: identity.email, id: identity.id, name: identity.name });
      return { type: 'success', accessToken };
    } catch (e) {
      return { type: 'error', message: e instanceof Error ? e.message : String(e) };
    }
  },
  async fetchProfile(accessToken) {
    const profile = profiles.get(accessToken);
    return profile ? { ok: true, profile } : { ok: false, message: PROFILE_FAILED };
  },
};
