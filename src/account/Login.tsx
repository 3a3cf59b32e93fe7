/*
 * Shows the sign-in form and joins three flows on one screen: password, social sign-in and
 * forgotten password. The two hooks receive the same showError as the form, so the failures they
 * report appear in one error modal. A password sign-in goes from the request to signInResult, then
 * to storing the token, and only then to another screen. The dialogs and the modal are drawn after
 * the scroll view, from state kept in the hooks.
 */
import { useEffect, useState } from 'react';
import { ScrollView } from 'react-native';

import { openPendingLink } from '../app/navigation/pendingLink';
import { preloadForSignIn } from '../app/navigation/signInPreload';
import { useAppNavigation } from '../app/navigation/useAppNavigation';
import { googleSignIn } from '../app/platform/googleSignIn';
import { showToast } from '../app/platform/toast';
import { useNetworkWatch } from '../app/platform/useNetworkWatch';
import { useStatusBar } from '../app/platform/useStatusBar';
import { AppText } from '../app/ui/AppText';
import { settle } from '../app/request';
import { userLogin } from './accountApi';
import { AuthBackground } from './AuthBackground';
import { AuthField, authStyles, LinkLine, MainButton, SocialButton } from './authWidgets';
import { ErrorModal, useErrorModal } from './ErrorModal';
import { ForgottenPasswordDialogs } from './ForgottenPasswordDialogs';
import {
  anyEmpty,
  COULD_NOT_SIGNIN,
  FILL_ALL_FIELDS,
  keepToken,
  signInResult,
  TIMEZONE,
  TOKEN_NOT_KEPT,
} from './signInAnswer';
import { useForgottenPassword } from './useForgottenPassword';
import { useSocialSignIn } from './useSocialSignIn';

const GRADIENT = ['rgba(0,0,0,0.1)', 'rgba(0,0,0,0.9)'] as const;

/** Sign-in with e-mail and password, Facebook or Google; the forgotten-password dialogs. */
export function Login() {
  const navigation = useAppNavigation();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const errorModal = useErrorModal();
  // Taken out on its own because useErrorModal memoises it: the hooks below get the same function
  // on every render.
  const { showError } = errorModal;
  const social = useSocialSignIn('Login', showError);
  const forgotten = useForgottenPassword(showError);

  useNetworkWatch();
  // The empty dependency list runs this on mount only, before a user can press the Google button.
  useEffect(() => googleSignIn.configure(), []);
  useStatusBar('light');

  // The button spins while this runs, so a second sign-in cannot start from it.
  const onSignIn = async () => {
    // An empty field ends the attempt here, before any preloading or request. The values are not
    // trimmed, so blanks are sent as typed.
    if (anyEmpty(email, password)) return showToast(FILL_ALL_FIELDS, 'long');
    preloadForSignIn();
    const outcome = await settle(() => userLogin({ email, password, timezone: TIMEZONE }));
    const result = signInResult(outcome, () => COULD_NOT_SIGNIN);
    // The result holds either a token or a text for the modal, and this check tells the two apart
    // for the compiler too.
    if (!('token' in result)) return showError(result.modal);
    // The token must be stored before the screen is left. If that fails, the user stays here with
    // the fields still filled and can press again.
    if (!(await keepToken(result.token))) return showError(TOKEN_NOT_KEPT);
    // A link that was waiting for the sign-in takes precedence; 'Resturents' is opened only when
    // openPendingLink reports none.
    if (!openPendingLink(true)) navigation.navigate('Resturents');
  };

  return (
    <AuthBackground colors={GRADIENT}>
      <ScrollView contentContainerStyle={authStyles.content} keyboardShouldPersistTaps="handled">
        <AppText variant="title" style={authStyles.title}>
          Welcome back
        </AppText>
        <AppText style={authStyles.subtitle}>Sign in to continue</AppText>
        <AuthField
          placeholder="Name"
          autoCapitalize="none"
          autoCorrect={false}
          value={email}
          onChangeText={setEmail}
        />
        <AuthField placeholder="Password" secure value={password} onChangeText={setPassword} />
        <MainButton title="SIGN IN" onPress={onSignIn} />
        <SocialButton
          provider="facebook"
          title="Connect with Facebook"
          loading={social.facebookBusy}
          onPress={social.onFacebook}
        />
        <SocialButton
          provider="google"
          title="Connect with Google"
          loading={social.googleBusy}
          onPress={social.onGoogle}
        />
        <LinkLine
          lead=""
          link="Forgot password?"
          onPress={() => forgotten.update({ forgottenpassword: true })}
        />
        <LinkLine
          lead="Don't have account?  "
          link="Sign Up"
          onPress={() => navigation.navigate('SignUp')}
        />
      </ScrollView>
      <ForgottenPasswordDialogs {...forgotten} />
      <ErrorModal
        visible={errorModal.visible}
        message={errorModal.message}
        onOk={errorModal.hideError}
      />
    </AuthBackground>
  );
}
