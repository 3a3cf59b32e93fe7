import { lazyComponent, once } from './lazyScreens';
import { preloadFirstScreen } from './mainScreens';

/**
 * The two branches the splash opens are chunks of their own, so the start-up
 * code is the splash and the navigation tree only: the sign-in screens, and
 * the signed-in app (drawer, side menu, main stack) with the branch list's
 * area fetched alongside it.
 */
const signInCode = once(() => import('./AuthStack').then((m) => m.AuthStack));
const signedInCode = once(() => {
  preloadFirstScreen();
  return import('./SignedInApp').then((m) => m.SignedInApp);
});

export const AuthStack = lazyComponent(signInCode);
export const SignedInApp = lazyComponent(signedInCode);

/** Starts fetching the branch the splash will open while the splash still shows. */
export function preloadBranch(signedIn: boolean) {
  (signedIn ? signedInCode : signInCode)().catch(() => {
    // The branch's own load says so and offers to try again when it is shown.
  });
}
