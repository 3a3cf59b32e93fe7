import type { ApiOutcome } from '../app/api';
import type { GoogleAccount, SignInErrorCode } from '../app/platform/googleSignIn';
import type { FacebookProfile } from '../app/platform/facebookLogin';
import type { googleSocialLogin, facebookSocialLogin, SignInAnswer } from './accountApi';
import { accessTokenOf, TIMEZONE } from './signInAnswer';

/** The two account screens run the same flows with different fields, places and texts. */
export type AccountScreen = 'Login' | 'SignUp';
export type Provider = 'google' | 'facebook';

export const COULD_NOT_LOGIN = 'Could not Login please try again';
export const SIGNUP_REQUEST_FAILED = 'Sorry request failed please try again';
export const PLAY_SERVICES_MISSING = 'Play Services Not Available or Outdated';
export const LOGIN_CANCELLED = 'Login was Cancelled';
export const PROFILE_FAILED_PREFIX = 'Error fetching data: ';
export const GOOGLE_NOT_SET_UP = 'Sign-in with Google is not set up in this version of the app.';
export const FACEBOOK_NOT_SET_UP =
  'Sign-in with Facebook is not set up in this version of the app.';

export type Destination =
  { name: 'DeliveryAddress'; params: { item: 1 } } | { name: 'Resturents'; params?: undefined };

const NEW_ACCOUNT: Destination = { name: 'DeliveryAddress', params: { item: 1 } };
const RESTURENTS: Destination = { name: 'Resturents' };

/** What to show: the screen's error modal, an alert dialog, both or neither. */
export type Report = { modal?: string; alert?: string };

export type SocialResult = { token: string; to: Destination } | { report: Report };

export function googleFields(
  screen: AccountScreen,
  account: GoogleAccount,
): Parameters<typeof googleSocialLogin>[0] {
  return {
    email: account.email,
    social_id: account.id,
    name: account.name ?? '',
    image: account.photo ?? 'null',
    // The sign-in screen has always sent "0" here; the sign-up screen its time zone.
    timezone: screen === 'Login' ? '0' : TIMEZONE,
    id_token: account.idToken ?? undefined,
  };
}

export function facebookFields(
  profile: FacebookProfile,
  accessToken: string,
): Parameters<typeof facebookSocialLogin>[0] {
  return {
    email: profile.email,
    social_id: profile.id,
    name: profile.name,
    timezone: TIMEZONE,
    access_token: accessToken,
  };
}

/**
 * Google's SDK failed before anything reached the backend. `endsLoading` is
 * false for a sign-in already in progress: that one's button keeps spinning.
 */
export function googleSdkFailure(
  screen: AccountScreen,
  code: SignInErrorCode,
  message: string,
): { endsLoading: boolean; report: Report } {
  switch (code) {
    case 'cancelled':
      return { endsLoading: true, report: {} };
    case 'inProgress':
      return { endsLoading: false, report: {} };
    case 'playServicesMissing':
      return { endsLoading: true, report: { modal: PLAY_SERVICES_MISSING } };
    case 'notSetUp':
      return { endsLoading: true, report: { modal: GOOGLE_NOT_SET_UP } };
    default:
      return { endsLoading: true, report: screen === 'SignUp' ? { modal: message } : {} };
  }
}

/** The Facebook login ended without a token. */
export function facebookLoginFailure(
  screen: AccountScreen,
  outcome: { type: 'cancelled' } | { type: 'error'; message: string } | { type: 'notSetUp' },
): Report {
  if (outcome.type === 'cancelled') return screen === 'Login' ? { alert: LOGIN_CANCELLED } : {};
  if (outcome.type === 'notSetUp') return { modal: FACEBOOK_NOT_SET_UP };
  return { modal: COULD_NOT_LOGIN };
}

/** The Graph profile request failed. */
export function facebookProfileFailure(screen: AccountScreen, message: string): Report {
  return screen === 'Login' ? { alert: PROFILE_FAILED_PREFIX + message } : { modal: message };
}

/**
 * Where a `user-social-login` answer leads. Google accounts and Facebook
 * accounts without a delivery address go on to set one; both screens wait
 * for the answer before they leave, so a failure is always seen.
 */
export function socialAnswer(
  screen: AccountScreen,
  provider: Provider,
  outcome: ApiOutcome<SignInAnswer>,
): SocialResult {
  const token = outcome.ok ? accessTokenOf(outcome.data) : null;
  if (outcome.ok && token) {
    const address = outcome.data.address;
    const to = provider === 'facebook' && address != null ? RESTURENTS : NEW_ACCOUNT;
    return { token, to };
  }
  if (!outcome.ok && outcome.refused) {
    const alsoAlert = screen === 'Login' && provider === 'google';
    return {
      report: alsoAlert
        ? { modal: outcome.message, alert: outcome.message }
        : { modal: outcome.message },
    };
  }
  if (screen === 'Login') return { report: { modal: COULD_NOT_LOGIN } };
  return { report: provider === 'facebook' ? { modal: SIGNUP_REQUEST_FAILED } : {} };
}
