import { preloadBranch } from './appBranches';

/**
 * A sign-in has gone out: the signed-in app's code is fetched beside it, so
 * that it is in when the answer lets the customer in.
 */
export function preloadForSignIn(): void {
  preloadBranch(true);
}
