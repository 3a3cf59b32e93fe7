import { useState } from 'react';
import { ScrollView, Text } from 'react-native';

import { writeKey } from '../app/keys';
import { useAppNavigation } from '../app/navigation/useAppNavigation';
import { showToast } from '../app/platform/toast';
import { useNetworkWatch } from '../app/platform/useNetworkWatch';
import { useStatusBar } from '../app/platform/useStatusBar';
import { userRegister } from './accountApi';
import { AuthBackground } from './AuthBackground';
import { AuthField, authStyles, LinkLine, MainButton, SocialButton } from './authWidgets';
import { ErrorModal, useErrorModal } from './ErrorModal';
import { anyEmpty, FILL_ALL_FIELDS, signInResult, TIMEZONE } from './signInAnswer';
import { useSocialSignIn } from './useSocialSignIn';

const GRADIENT = ['rgba(0,0,0,0.4)', 'rgba(0,0,0,1)'] as const;

/** Registration with e-mail, name, phone and password, or through Facebook or Google. */
export function SignUp() {
  const navigation = useAppNavigation();
  const [email, setEmail] = useState('');
  const [username, setUsername] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [lat] = useState(TIMEZONE);
  const { errormodalvisible, errormodalmessage, showError, hideError } = useErrorModal();
  // This screen's social buttons show no loading state.
  const social = useSocialSignIn('SignUp', showError);

  useNetworkWatch();
  useStatusBar('light');

  const onSignUp = async () => {
    setLoading(true);
    if (anyEmpty(email, username, phone, password)) {
      showToast(FILL_ALL_FIELDS, 'long');
      setLoading(false);
      return;
    }
    const outcome = await userRegister({ email, username, phone, password, timezone: lat });
    const result = signInResult(outcome, (error) => error);
    setLoading(false);
    if ('token' in result) {
      await writeKey('token', result.token);
      navigation.navigate('DeliveryAddress', { item: 1 });
    } else {
      showError(result.modal);
    }
  };

  return (
    <AuthBackground colors={GRADIENT}>
      <ScrollView contentContainerStyle={authStyles.content} keyboardShouldPersistTaps="handled">
        <Text accessibilityRole="header" style={[authStyles.title, authStyles.titleAlone]}>
          Welcome!
        </Text>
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
        <AuthField
          placeholder="Password"
          secureTextEntry
          value={password}
          onChangeText={setPassword}
        />
        <MainButton title="SIGN UP" loading={loading} onPress={onSignUp} />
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
      <ErrorModal isVisible={errormodalvisible} message={errormodalmessage} onOk={hideError} />
    </AuthBackground>
  );
}
