/*
 * Runs Google sign-in in the browser as a sequence of dialog, token and account. `signIn` waits
 * for the choice made through `devSignInStore`, maps a cancel or a chosen error to a failed
 * outcome, and for an identity fetches a token with `devSocialToken` before it builds the account.
 */
import { settings } from '../settings';
import { devSignInStore } from './devSignInStore';
import { devSocialToken } from './devSocialToken';
import type { GoogleOutcome, GoogleSignInAdapter, SignInErrorCode } from './googleSignIn';

export type { GoogleAccount, GoogleOutcome, SignInErrorCode } from './googleSignIn';

const UNAVAILABLE: GoogleOutcome = {
  ok: false,
  code: 'notSetUp',
  message: 'Google sign-in is not available in the browser',
};

/**
 * `cancelled` is excluded because `signIn` answers it itself; the `Record` type makes a new error
 * code without a message fail to compile.
 */
const ERROR_MESSAGES: Record<Exclude<SignInErrorCode, 'cancelled'>, string> = {
  inProgress: 'A sign-in is already in progress',
  playServicesMissing: 'Play services are not available',
  notSetUp: 'Google sign-in is not available in the browser',
  other: 'Google sign-in failed',
};

/**
 * The browser has no Google SDK. With the development setting on, the
 * development dialog stands in for it and the backend's development helper
 * signs the proof; without it, Google sign-in is not offered here.
 */
export const googleSignIn: GoogleSignInAdapter = {
  configure() {},
  async signIn() {
    if (!settings().devSignIn) return UNAVAILABLE;
    const choice = await devSignInStore.ask('google');
    if (choice.type === 'cancel') {
      return { ok: false, code: 'cancelled', message: 'Sign-in was cancelled' };
    }
    if (choice.type === 'error') {
      // An error choice other than these two is reported as `other`.
      const code: SignInErrorCode =
        choice.error === 'inProgress' || choice.error === 'playServicesMissing'
          ? choice.error
          : 'other';
      return { ok: false, code, message: ERROR_MESSAGES[code] };
    }
    // An empty name or photo becomes null below, the form `GoogleAccount` uses for a missing one.
    const { identity } = choice;
    try {
      const idToken = await devSocialToken('google', identity);
      return {
        ok: true,
        account: {
          email: identity.email,
          id: identity.id,
          name: identity.name || null,
          photo: identity.photo || null,
          idToken,
        },
      };
    } catch (e) {
      // A failed token request becomes an outcome too, so the caller only has to read `ok`.
      return { ok: false, code: 'other', message: e instanceof Error ? e.message : String(e) };
    }
  },
};
