/*
 * Lets the customer type the old password and the new one twice, and sends the change once the two
 * new entries agree. A press with differing entries sends nothing and turns on the hint under the
 * confirmation field. Otherwise the request runs as a mutation, and its message, whether of
 * success or refusal, opens the dialog; a failure that is not a refusal goes to the alert.
 */
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { showAlert } from '../app/platform/alert';
import { useNetworkWatch } from '../app/platform/useNetworkWatch';
import { useStatusBar } from '../app/platform/useStatusBar';
import { useMutation } from '../app/query/library';
import { failureOf, mutationFromOutcome } from '../app/query/RequestFailure';
import { AppText } from '../app/ui/AppText';
import { Button } from '../app/ui/Button';
import { Dialog } from '../app/ui/Dialog';
import { Screen } from '../app/ui/Screen';
import { TextField } from '../app/ui/TextField';
import { colors, space } from '../app/ui/tokens';
import { Ionicons } from '../app/widgets/icons';
import { changePassword } from './accountApi';
import { entriesAgree, hintShown, NOT_MATCHED } from './passwordRules';

/** The signed-in customer changes the password; the backend's answer shows in a dialog. */
export function ChangePassword() {
  useNetworkWatch();
  useStatusBar('dark');
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  // Set by a press that found the entries differing, not by typing, so the hint stays away during
  // a first entry.
  const [differed, setDiffered] = useState(false);
  // Null means the dialog is closed; an empty text still opens it.
  const [answer, setAnswer] = useState<string | null>(null);
  const change = useMutation({ mutationFn: mutationFromOutcome(changePassword) });
  // The rule functions take the entries under these keys.
  const entries = { new_password: newPassword, conform_password: confirmPassword };

  // The hint goes as soon as the entries agree; differing again waits for the next press.
  useEffect(() => {
    // After a press with "tasty-new-1" and "tasty-new", completing the second entry clears
    // `differed`; changing it to "tasty-new-2" afterwards leaves it false, so no hint returns. The
    // check on `differed` avoids a needless state change on other keystrokes.
    const agree = entriesAgree({ new_password: newPassword, conform_password: confirmPassword });
    if (differed && agree) setDiffered(false);
  }, [differed, newPassword, confirmPassword]);

  const onChange = async () => {
    // Returning here keeps the mismatch on the device; the old password is not checked before
    // sending.
    if (!entriesAgree(entries)) return setDiffered(true);
    try {
      // The mutation takes the arguments of `changePassword` as a list, hence the array around the
      // single object.
      const outcome = await change.mutateAsync([
        { CurrentPassword: oldPassword, NewPassword: newPassword },
      ]);
      // An answer without a message becomes an empty text, which still opens the dialog.
      setAnswer(String(outcome.body.message ?? ''));
    } catch (error) {
      // A refusal carries the backend's own words and is shown like an answer; other failures have
      // none meant for the customer.
      const failure = failureOf(error);
      if (failure.refused) setAnswer(failure.message);
      else showAlert('error');
    }
  };

  return (
    <Screen title="" left="menu" scroll>
      <AppText variant="title" style={styles.title}>
        Change Password{' '}
      </AppText>
      <TextField
        label="Old password"
        look="underline"
        secure
        value={oldPassword}
        onChangeText={setOldPassword}
        style={styles.field}
      />
      <TextField
        label="New password"
        look="underline"
        secure
        value={newPassword}
        onChangeText={setNewPassword}
        style={styles.field}
      />
      <TextField
        label="Confirm password"
        look="underline"
        secure
        value={confirmPassword}
        onChangeText={setConfirmPassword}
        error={hintShown(differed, entries) ? NOT_MATCHED : null}
        style={styles.field}
      />
      <Button title="Change" onPress={onChange} style={styles.button} />
      <Dialog
        visible={answer !== null}
        picture={<Ionicons name="lock-closed" size={72} color={colors.blue} />}
        text={answer ?? ''}
        actions={[{ title: 'Done', onPress: () => setAnswer(null) }]}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  title: { marginBottom: space.xxl },
  field: { marginBottom: space.lg },
  button: { alignSelf: 'stretch', marginTop: space.md },
});
