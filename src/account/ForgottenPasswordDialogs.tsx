import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { blue, colorBlack, colorWhite, lightBlack, phColor } from '../app/theme';
import { OverlayModal } from '../app/widgets/OverlayModal';
import { fieldText, type ForgottenPasswordState } from './forgottenPassword';

const successPicture = require('../assets/success-illustration.png');

function DialogField(props: TextInputProps & { placeholder: string }) {
  return (
    <TextInput
      accessibilityLabel={props.placeholder}
      placeholderTextColor={phColor}
      {...props}
      style={styles.field}
    />
  );
}

/** "OK" shows a small white spinner while a step runs, and stays pressable. */
function OkButton({ loading, onPress }: { loading: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="OK"
      accessibilityState={{ busy: loading }}
      onPress={onPress}
      style={[styles.button, styles.ok]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={colorWhite} />
      ) : (
        <Text style={styles.okText}>OK</Text>
      )}
    </Pressable>
  );
}

type Props = {
  state: ForgottenPasswordState;
  update: (patch: Partial<ForgottenPasswordState>) => void;
  onFirstOk: () => void;
  onSecondOk: () => void;
};

/** The two forgotten-password dialogs of the sign-in screen. */
export function ForgottenPasswordDialogs({ state, update, onFirstOk, onSecondOk }: Props) {
  return (
    <>
      <OverlayModal isVisible={state.forgottenpassword}>
        <View style={styles.panel}>
          <Text style={styles.text}>
            {state.codeavailable
              ? 'We sent you a 4-digit code your number via sms.Please enter your code!'
              : 'Please enter your phone number'}
          </Text>
          {state.codeavailable ? (
            <DialogField
              key="code"
              placeholder="Code"
              keyboardType="decimal-pad"
              maxLength={4}
              value={fieldText(state.code)}
              onChangeText={(code) => update({ code })}
            />
          ) : (
            <DialogField
              key="phone"
              placeholder="Phone number"
              keyboardType="decimal-pad"
              maxLength={15}
              value={fieldText(state.phone)}
              onChangeText={(phone) => update({ phone })}
            />
          )}
          <View style={styles.row}>
            <Pressable
              accessibilityRole="button"
              onPress={() => update({ forgottenpassword: false })}
              style={styles.button}
            >
              <Text style={styles.cancelText}>Cancel</Text>
            </Pressable>
            <OkButton loading={state.forgottenpasswordloading} onPress={onFirstOk} />
          </View>
        </View>
      </OverlayModal>
      <OverlayModal isVisible={state.resetpassword}>
        <View style={styles.panel}>
          <Text accessibilityRole="header" style={styles.title}>
            {state.passwordresetcomplete ? 'Reset Successfull' : 'Enter you new password'}
          </Text>
          {state.passwordresetcomplete ? (
            <Image
              source={successPicture}
              style={styles.picture}
              accessibilityIgnoresInvertColors
            />
          ) : (
            <>
              <DialogField
                placeholder="New password"
                secureTextEntry
                value={state.newpassword}
                onChangeText={(newpassword) => update({ newpassword })}
              />
              <DialogField
                placeholder="Confirm password"
                secureTextEntry
                value={state.confirmpassword}
                onChangeText={(confirmpassword) => update({ confirmpassword })}
              />
            </>
          )}
          <View style={styles.row}>
            <OkButton loading={state.forgottenpasswordloading} onPress={onSecondOk} />
          </View>
        </View>
      </OverlayModal>
    </>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: colorWhite,
    borderRadius: 10,
    padding: 20,
    width: '85%',
    maxWidth: 380,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: colorBlack, marginBottom: 12 },
  text: { fontSize: 16, color: lightBlack, marginBottom: 12 },
  field: {
    borderBottomWidth: 1,
    borderBottomColor: phColor,
    fontSize: 16,
    color: colorBlack,
    paddingVertical: 8,
    marginBottom: 12,
  },
  picture: { width: 120, height: 120, alignSelf: 'center', marginVertical: 8 },
  row: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  button: { paddingVertical: 10, paddingHorizontal: 18, borderRadius: 4, marginLeft: 8 },
  ok: { backgroundColor: blue, minWidth: 72, alignItems: 'center' },
  okText: { color: colorWhite, fontWeight: 'bold' },
  cancelText: { color: blue, fontWeight: 'bold' },
});
