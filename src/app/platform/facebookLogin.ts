/**
 * Facebook Login as the account screens rely on it: the login with its access
 * token, and the Graph profile read with that token. `thing.native.ts` drives
 * the platform SDK, `thing.web.tsx` the development dialog.
 */
export type FacebookProfile = { email: string; id: string; name: string };

export type FacebookLoginOutcome =
  | { type: 'success'; accessToken: string }
  | { type: 'cancelled' }
  | { type: 'error'; message: string }
  /** This build has no Facebook login (no app id, or a browser without the SDK). */
  | { type: 'notSetUp' };

export type FacebookProfileOutcome =
  { ok: true; profile: FacebookProfile } | { ok: false; message: string };

export type FacebookLoginAdapter = {
  /**
   * Logs in with the read permissions "public_profile" and "email" and returns
   * the current access token. `webOnly` runs the login in a web dialog on
   * Android (the sign-in screen asks for it).
   */
  logIn(options: { webOnly: boolean }): Promise<FacebookLoginOutcome>;
  /** The profile request "/me?fields=name,picture,email" with the login's token. */
  fetchProfile(accessToken: string): Promise<FacebookProfileOutcome>;
};

/** Platforms without an implementation report every login as failed. */
export const facebookLogin: FacebookLoginAdapter = {
  async logIn() {
    return { type: 'notSetUp' };
  },
  async fetchProfile() {
    return { ok: false, message: 'Facebook login is not available here' };
  },
};
