/*
 * Performs the side effects of a social sign-in and leaves the decisions to the pure functions of
 * `socialSignIn.ts`. Each press handler awaits one step at a time, hands the outcome to one of
 * those functions, and either reports and stops or goes on to `finish`, which both providers
 * share. The two busy flags are separate, so each button shows only its own progress.
 */
import { useCallback, useState } from 'react';

import { useAppNavigation } from '../app/navigation/useAppNavigation';
import { showAlert } from '../app/platform/alert';
import { facebookLogin } from '../app/platform/facebookLogin';
import { googleSignIn } from '../app/platform/googleSignIn';
import { facebookSocialLogin, googleSocialLogin } from './accountApi';
import {
  facebookFields,
  facebookLoginFailure,
  facebookProfileFailure,
  googleFields,
  googleSdkFailure,
  socialAnswer,
  type AccountScreen,
  type Report,
  type SocialResult,
} from './socialSignIn';
import { keepToken, TOKEN_NOT_KEPT } from './signInAnswer';

/**
 * The Google and Facebook buttons of an account screen: the provider's SDK,
 * then `user-social-login`, then the stored token and the next screen.
 * Failures go to the screen's error modal (`showError`) or an alert.
 */
export function useSocialSignIn(screen: AccountScreen, showError: (message: string) => void) {
  const navigation = useAppNavigation();
  const [facebookBusy, setFacebookBusy] = useState(false);
  const [googleBusy, setGoogleBusy] = useState(false);

  const report = useCallback(
    ({ modal, alert }: Report) => {
      // Compared with `undefined` rather than by truthiness, so an empty message would still be
      // shown; an empty report shows nothing, and one with both fields shows both.
      if (modal !== undefined) showError(modal);
      if (alert !== undefined) showAlert(alert);
    },
    [showError],
  );

  /** Stores the token and waits for it before leaving, or reports why not. */
  const finish = useCallback(
    async (result: SocialResult) => {
      if (!('token' in result)) return report(result.report);
      // A token that could not be stored keeps the user on this screen with a message instead of
      // navigating.
      if (!(await keepToken(result.token))) return report({ modal: TOKEN_NOT_KEPT });
      navigation.navigate(result.to.name, result.to.params);
    },
    [navigation, report],
  );

  const onGoogle = useCallback(async () => {
    setGoogleBusy(true);
    const signedIn = await googleSignIn.signIn();
    if (!signedIn.ok) {
      const failure = googleSdkFailure(screen, signedIn.code, signedIn.message);
      // For `inProgress` the flag stays set: the earlier press is still running and clears it at
      // its own end.
      if (failure.endsLoading) setGoogleBusy(false);
      report(failure.report);
      return;
    }
    const outcome = await googleSocialLogin(googleFields(screen, signedIn.account));
    const result = socialAnswer(screen, 'google', outcome);
    await finish(result);
    // Reached after navigating as well as after a reported failure, so both end the loading state.
    setGoogleBusy(false);
  }, [screen, report, finish]);

  const onFacebook = useCallback(async () => {
    // Only the sign-in screen asks for the web-only login.
    const login = await facebookLogin.logIn({ webOnly: screen === 'Login' });
    if (login.type !== 'success') {
      report(facebookLoginFailure(screen, login));
      return;
    }
    // The same access token fetches the profile and is later sent to the backend with it.
    const profile = await facebookLogin.fetchProfile(login.accessToken);
    if (!profile.ok) {
      report(facebookProfileFailure(screen, profile.message));
      return;
    }
    // Set only once the profile is there, so the early returns above have no flag to clear.
    setFacebookBusy(true);
    const outcome = await facebookSocialLogin(facebookFields(profile.profile, login.accessToken));
    const result = socialAnswer(screen, 'facebook', outcome);
    await finish(result);
    setFacebookBusy(false);
  }, [screen, report, finish]);

  return { facebookBusy, googleBusy, onGoogle, onFacebook };
}
