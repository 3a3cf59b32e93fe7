/*
 * Draws both forgotten-password dialogs from one state object and holds no state of its own.
 * Typing and "Cancel" go out as patches through update, and each "OK" runs the step its dialog was
 * given. The codeavailable flag switches the first dialog from the phone field to the code field,
 * and passwordresetcomplete switches the second from the two password fields to the success
 * picture. The phone and code fields carry different keys, so React mounts a new field at the
 * switch instead of reusing the old one.
 */
import { StyleSheet } from 'react-native';

import { Dialog, type DialogAction } from '../app/ui/Dialog';
import { TextField } from '../app/ui/TextField';
import { fieldText, type ForgottenPasswordState } from './forgottenPassword';

const successPicture = require('../assets/success-illustration.png');

type Props = {
  state: ForgottenPasswordState;
  update: (patch: Partial<ForgottenPasswordState>) => void;
  onFirstOk: () => Promise<void>;
  onSecondOk: () => Promise<void>;
};

/**
 * "OK" shows a spinner while a step runs and still takes a press, which runs
 * the step again with what the dialog holds then.
 */
function okAction(busy: boolean, step: () => Promise<void>): DialogAction {
  return {
    title: 'OK',
    busy,
    pressableWhileBusy: true,
    // The promise is dropped here, so a step has to deal with its own failures; a rejection would
    // reach no handler in this component.
    onPress: () => {
      void step();
    },
  };
}

/** The two forgotten-password dialogs of the sign-in screen. */
export function ForgottenPasswordDialogs({ state, update, onFirstOk, onSecondOk }: Props) {
  // Both "OK" buttons share this one flag, so either of them spins while a step runs.
  const busy = state.forgottenpasswordloading;
  return (
    <>
      <Dialog
        visible={state.forgottenpassword}
        text={
          state.codeavailable
            ? 'We sent you a 4-digit code your number via sms.Please enter your code!'
            : 'Please enter your phone number'
        }
        actions={[
          {
            title: 'Cancel',
            variant: 'secondary',
            // Only the visibility flag changes. The phone, the code and codeavailable stay, so
            // reopening the dialog resumes at the step that was left.
            onPress: () => update({ forgottenpassword: false }),
          },
          okAction(busy, onFirstOk),
        ]}
      >
        {state.codeavailable ? (
          <TextField
            key="code"
            label="Code"
            look="underline"
            keyboardType="decimal-pad"
            maxLength={4}
            value={fieldText(state.code)}
            onChangeText={(code) => update({ code })}
            style={styles.field}
          />
        ) : (
          <TextField
            key="phone"
            label="Phone number"
            look="underline"
            keyboardType="decimal-pad"
            maxLength={15}
            value={fieldText(state.phone)}
            onChangeText={(phone) => update({ phone })}
            style={styles.field}
          />
        )}
      </Dialog>
      <Dialog
        visible={state.resetpassword}
        title={state.passwordresetcomplete ? 'Reset Successfull' : 'Enter you new password'}
        picture={state.passwordresetcomplete ? successPicture : undefined}
        actions={[okAction(busy, onSecondOk)]}
      >
        {state.passwordresetcomplete ? null : (
          <>
            <TextField
              label="New password"
              look="underline"
              secure
              value={state.newpassword}
              onChangeText={(newpassword) => update({ newpassword })}
              style={styles.field}
            />
            <TextField
              label="Confirm password"
              look="underline"
              secure
              value={state.confirmpassword}
              onChangeText={(confirmpassword) => update({ confirmpassword })}
              style={styles.field}
            />
          </>
        )}
      </Dialog>
    </>
  );
}

const styles = StyleSheet.create({ field: { alignSelf: 'stretch', marginBottom: 12 } });
