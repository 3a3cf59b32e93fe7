/*
 * Registers a customer by e-mail or through a social provider. The e-mail path runs in onSignUp:
 * check the fields, send them, read the answer, store the token, then open the address screen,
 * stopping at the first step that fails. The social buttons hand over to useSocialSignIn, which
 * reports through the same error modal. An empty field is the exception and gets a toast.
 */
import { useState } from 'react';
import { ScrollView } from 'react-native';

import { useAppNavigation } from '../app/navigation/useAppNavigation';
import { showToast } from '../app/platform/toast';
import { useNetworkWatch } from '../app/platform/useNetworkWatch';
import { useStatusBar } from '../app/platform/useStatusBar';
import { AppText } from '../app/ui/AppText';
import { settle } from '../app/request';
import { userRegister } from './accountApi';
import { AuthBackground } from './AuthBackground';
import { AuthField, authStyles, LinkLine, MainButton, SocialButton } from './authWidgets';
import { ErrorModal, useErrorModal } from './ErrorModal';
import {
  anyEmpty,
  FILL_ALL_FIELDS,
  keepToken,
  signInResult,
  TIMEZONE,
  TOKEN_NOT_KEPT,
} from './signInAnswer';
import { useSocialSignIn } from './useSocialSignIn';

/**
 * Black from 40 percent to fully opaque. Kept outside the component, so the background gets the
 * same array on every render.
 */
const GRADIENT = ['rgba(0,0,0,0.4)', 'rgba(0,0,0,1)'] as const;

/** Registration with e-mail, name, phone and password, or through Facebook or Google. */
export function SignUp() {
  const navigation = useAppNavigation();
  const [email, setEmail] = useState('');
  const [username, setUsername] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const errorModal = useErrorModal();
  // Taken out by itself because the social hook and onSignUp both report through it, which leaves
  // one modal to draw.
  const { showError } = errorModal;
  // This screen's social buttons show no loading state.
  const social = useSocialSignIn('SignUp', showError);

  useNetworkWatch();
  useStatusBar('light');

  const onSignUp = async () => {
    // One empty field is enough to stop here, before any request. What passes is sent as typed,
    // without trimming.
    if (anyEmpty(email, username, phone, password)) return showToast(FILL_ALL_FIELDS, 'long');
    const outcome = await settle(() =>
      userRegister({ email, username, phone, password, timezone: TIMEZONE }),
    );
    // The second argument returns the error unchanged, so a failed request shows its own text,
    // such as "Network failed", and not a general sentence.
    const result = signInResult(outcome, (error) => error);
    // The result holds either a token or a text for the modal; this check also lets TypeScript
    // treat it as the token kind from here on.
    if (!('token' in result)) return showError(result.modal);
    // Awaited before leaving, so the address screen opens only with the token stored. If storing
    // fails, the customer stays here with an error, although the backend has already answered with
    // a token.
    if (!(await keepToken(result.token))) return showError(TOKEN_NOT_KEPT);
    navigation.navigate('DeliveryAddress', { item: 1 });
  };

  // "handled" lets a tap on a button count while the keyboard is open, where the default would use
  // up the first tap to close it. The modal sits outside the scrolled content.
  return (
    <AuthBackground colors={GRADIENT}>
      <ScrollView contentContainerStyle={authStyles.content} keyboardShouldPersistTaps="handled">
        <AppText variant="title" style={[authStyles.title, authStyles.titleAlone]}>
          Welcome!
        </AppText>
        <AuthField
          placeholder="Email"
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          value={email}
          onChangeText={setEmail}
        />
        <AuthField placeholder="Name" value={username} onChangeText={setUsername} />
        <AuthField
          placeholder="Phone number"
          keyboardType="phone-pad"
          value={phone}
          onChangeText={setPhone}
        />
        <AuthField placeholder="Password" secure value={password} onChangeText={setPassword} />
        <MainButton title="SIGN UP" onPress={onSignUp} />
        <SocialButton
          provider="facebook"
          title="connect with Facebook"
          onPress={social.onFacebook}
        />
        <SocialButton provider="google" title="connect with Google" onPress={social.onGoogle} />
        <LinkLine
          lead="Already have an account?  "
          link="Sign in"
          onPress={() => navigation.navigate('Login')}
        />
      </ScrollView>
      <ErrorModal
        visible={errorModal.visible}
        message={errorModal.message}
        onOk={errorModal.hideError}
      />
    </AuthBackground>
  );
}
