/**
 * Google Sign-In as the account screens rely on it: the signed-in account and
 * the reasons a sign-in can fail. `thing.native.ts` drives the platform SDK,
 * `thing.web.tsx` the development dialog; this file holds the shared shape.
 */
export type GoogleAccount = {
  email: string;
  id: string;
  name: string | null;
  /** The account's photo address; `null` when it has none. */
  photo: string | null;
  /** The provider's proof of the sign-in, checked by the backend. */
  idToken: string | null;
};

/** `notSetUp`: this build has no Google sign-in (no client id, or a browser without the SDK). */
export type SignInErrorCode =
  'cancelled' | 'inProgress' | 'playServicesMissing' | 'notSetUp' | 'other';

export type GoogleOutcome =
  { ok: true; account: GoogleAccount } | { ok: false; code: SignInErrorCode; message: string };

export type GoogleSignInAdapter = {
  /** Sets up the SDK from the settings; made once, when the sign-in screen mounts. */
  configure(): void;
  /** Checks Play services (letting the platform offer its update), then signs in. */
  signIn(): Promise<GoogleOutcome>;
};

/** Platforms without an implementation report every sign-in as failed. */
export const googleSignIn: GoogleSignInAdapter = {
  configure() {},
  async signIn() {
    return { ok: false, code: 'notSetUp', message: 'Google sign-in is not available here' };
  },
};
