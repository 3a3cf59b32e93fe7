/**
 * Whether a customer is signed in during this run of the app: the splash found
 * a token, or a sign-in stored one; a logout ends it. In the browser, back and
 * forward (and an address from before a reload) replay earlier states of the
 * app, and after a logout those would lead into screens whose every request is
 * refused for want of a token: the root keeps the sign-in screens instead.
 */
let signedIn = false;

export function markSignedIn(): void {
  signedIn = true;
}

export function markSignedOut(): void {
  signedIn = false;
}

export function isSignedIn(): boolean {
  return signedIn;
}
