import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { showAlert } from '../app/platform/alert';
import { useNetworkWatch } from '../app/platform/useNetworkWatch';
import { useStatusBar } from '../app/platform/useStatusBar';
import { blue, colorBlack, colorWhite, greyText, phColor, Pink } from '../app/theme';
import { Ionicons } from '../app/widgets/icons';
import { OverlayModal } from '../app/widgets/OverlayModal';
import { TopBar } from '../app/widgets/TopBar';
import { useSubmit } from '../app/useRequest';
import { changePassword } from './accountApi';
import { entriesAgree, hintShown, NOT_MATCHED } from './passwordRules';

/** The signed-in customer changes the password; the backend's answer shows in a dialog. */
export function ChangePassword() {
  useNetworkWatch();
  useStatusBar('dark');
  const [old_password, setOldPassword] = useState('');
  const [new_password, setNewPassword] = useState('');
  const [conform_password, setConformPassword] = useState('');
  const [matched, setMatched] = useState(false);
  const [isVisible, setIsVisible] = useState(false);
  const [status, setStatus] = useState('');
  const { run, busy: loading } = useSubmit(changePassword);
  const entries = { new_password, conform_password };

  useEffect(() => {
    if (matched && entriesAgree({ new_password, conform_password })) setMatched(false);
  }, [matched, new_password, conform_password]);

  const onChange = async () => {
    if (!entriesAgree(entries)) return setMatched(true);
    const outcome = await run({ CurrentPassword: old_password, NewPassword: new_password });
    if (!outcome) return;
    if (outcome.ok) {
      setStatus(String(outcome.body.message ?? ''));
      setIsVisible(true);
    } else if (outcome.refused) {
      setStatus(outcome.message);
      setIsVisible(true);
    } else {
      showAlert('error');
    }
  };

  return (
    <View style={styles.screen}>
      <TopBar title="" left="menu" />
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <Text accessibilityRole="header" style={styles.title}>
          Change Password{' '}
        </Text>
        <PasswordField label="Old password" value={old_password} onChange={setOldPassword} />
        <PasswordField label="New password" value={new_password} onChange={setNewPassword} />
        <PasswordField
          label="Confirm password"
          value={conform_password}
          onChange={setConformPassword}
        />
        {hintShown(matched, entries) ? <Text style={styles.hint}>{NOT_MATCHED}</Text> : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Change"
          accessibilityState={{ busy: loading }}
          onPress={onChange}
          style={styles.button}
        >
          {loading ? (
            <ActivityIndicator size="small" color={colorWhite} />
          ) : (
            <Text style={styles.buttonText}>Change</Text>
          )}
        </Pressable>
      </ScrollView>

      <OverlayModal isVisible={isVisible}>
        <View style={styles.dialog}>
          <Ionicons name="lock-closed" size={72} color={blue} />
          <Text style={styles.dialogText}>{status}</Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => setIsVisible(false)}
            style={styles.button}
          >
            <Text style={styles.buttonText}>Done</Text>
          </Pressable>
        </View>
      </OverlayModal>
    </View>
  );
}

function PasswordField(p: { label: string; value: string; onChange: (text: string) => void }) {
  return (
    <TextInput
      accessibilityLabel={p.label}
      value={p.value}
      onChangeText={p.onChange}
      placeholder={p.label}
      placeholderTextColor={phColor}
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      style={styles.input}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colorWhite },
  page: { padding: 24 },
  title: { fontSize: 24, fontWeight: 'bold', color: colorBlack, marginBottom: 24 },
  input: {
    borderBottomWidth: 1,
    borderBottomColor: greyText,
    paddingVertical: 10,
    fontSize: 16,
    color: colorBlack,
    marginBottom: 18,
  },
  hint: { color: Pink, marginBottom: 12 },
  button: {
    alignSelf: 'stretch',
    minWidth: 140,
    height: 48,
    borderRadius: 24,
    backgroundColor: Pink,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
  },
  buttonText: { color: colorWhite, fontSize: 16, fontWeight: 'bold' },
  dialog: {
    width: '85%',
    maxWidth: 360,
    backgroundColor: colorWhite,
    borderRadius: 12,
    padding: 20,
    alignItems: 'center',
  },
  dialogText: { fontSize: 16, color: colorBlack, textAlign: 'center', marginVertical: 14 },
});
