import { useFocusEffect, useRoute } from '@react-navigation/native';
import { useCallback, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useAppNavigation } from '../app/navigation/useAppNavigation';
import { showAlert } from '../app/platform/alert';
import { pickPicture, type PickedPicture } from '../app/platform/pickPicture';
import { showToast } from '../app/platform/toast';
import { useNetworkWatch } from '../app/platform/useNetworkWatch';
import { useStatusBar } from '../app/platform/useStatusBar';
import { colorBlack, colorWhite, greyText, lightBlack, phColor, Pink } from '../app/theme';
import { Ionicons } from '../app/widgets/icons';
import { BusyButton } from '../app/widgets/BusyButton';
import { LoadFailure } from '../app/widgets/LoadFailure';
import { TopBar } from '../app/widgets/TopBar';
import { useLoad, useSubmit } from '../app/useRequest';
import type { ApiOutcome } from '../app/api';
import { updateProfile, type UserRecord } from './accountApi';
import type { Gender } from './genderChoice';
import { GenderPicker } from './GenderPicker';
import { isUserRecord, loadUserRecord } from './loadUserRecord';
import { fieldsFromRecord, placeholdersFromRecord } from './profileRules';
import { userRecordChanged } from './userRecordChanged';

const placeholder = require('../assets/profile-placeholder.png');

export type EditProfileParams = { item: UserRecord | '' };

/** Changes the name, e-mail, phone, gender and picture of the signed-in customer. */
export function EditProfile() {
  useNetworkWatch();
  useStatusBar('dark');
  const navigation = useAppNavigation();
  const { item } = (useRoute().params ?? { item: '' }) as EditProfileParams;
  // Opened before the profile had loaded, or from its address, the screen has
  // no record to start from: it loads one, so that a save never sends a blank
  // form over the customer's phone and gender.
  const handed = isUserRecord(item) ? item : undefined;
  const user = useLoad<UserRecord>(
    () => (handed ? Promise.resolve(kept(handed)) : loadUserRecord()),
    { on: 'mount' },
  );
  const record = handed ?? user.data;
  const [userName, setUserName] = useState('');
  const [email, setEmail] = useState('');
  const [phoneNo, setPhoneNo] = useState('');
  const [gender, setGender] = useState<Gender>('Male');
  const [image, setImage] = useState<PickedPicture | null>(null);
  const { run, busy: loading } = useSubmit(updateProfile);
  const hints = placeholdersFromRecord(record);

  // Each showing starts again from the record; edits not saved are dropped.
  useFocusEffect(
    useCallback(() => {
      if (!record) return;
      const fields = fieldsFromRecord(record);
      setUserName(fields.userName);
      setEmail(fields.email);
      setPhoneNo(fields.phoneNo);
      setGender(fields.gender);
    }, [record]),
  );

  const onPick = async () => {
    const picked = await pickPicture().catch(() => null);
    if (picked) setImage(picked);
  };

  const onSave = async () => {
    if (!record) return;
    const outcome = await run({
      email,
      username: userName,
      phone: phoneNo,
      gender,
      image: image ?? undefined,
    });
    if (!outcome) return;
    if (outcome.ok) {
      userRecordChanged();
      navigation.navigate('Profile');
    } else if (outcome.refused) {
      showAlert(outcome.message);
    } else {
      showAlert('error');
    }
  };

  return (
    <View style={styles.screen}>
      <TopBar
        title="Edit Profile"
        left="menu"
        onMenu={loading ? () => showToast('Please wait', 'short') : undefined}
      />
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        {!record ? (
          <View style={[styles.card, styles.waiting]}>
            {user.failure ? (
              <LoadFailure failure={user.failure} onRetry={user.reload} inline />
            ) : (
              <ActivityIndicator size="large" color={Pink} accessibilityLabel="Loading" />
            )}
          </View>
        ) : (
          <View style={styles.card}>
            <View style={styles.pictureBox}>
              <Image
                source={image ? { uri: image.uri } : placeholder}
                style={styles.picture}
                accessibilityLabel="Profile picture"
              />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Choose a picture"
                onPress={onPick}
                style={styles.camera}
              >
                <Ionicons name="camera" size={20} color={colorWhite} />
              </Pressable>
            </View>
            <Row label="User name">
              <TextInput
                accessibilityLabel="User name"
                value={userName}
                onChangeText={setUserName}
                placeholder={hints.userName}
                placeholderTextColor={phColor}
                style={styles.input}
              />
            </Row>
            <Row label="Email">
              <TextInput
                accessibilityLabel="Email"
                value={email}
                onChangeText={setEmail}
                placeholder={hints.email}
                placeholderTextColor={phColor}
                keyboardType="email-address"
                autoCapitalize="none"
                style={styles.input}
              />
            </Row>
            <Row label="Phone">
              <TextInput
                accessibilityLabel="Phone"
                value={phoneNo}
                onChangeText={setPhoneNo}
                placeholder={hints.phoneNo}
                placeholderTextColor={phColor}
                keyboardType="phone-pad"
                maxLength={11}
                style={styles.input}
              />
            </Row>
            <Row label="Gender">
              <GenderPicker value={gender} onChange={setGender} />
            </Row>
          </View>
        )}
        <BusyButton
          title="Save"
          busy={loading}
          disabled={!record}
          onPress={onSave}
          style={styles.save}
          textStyle={styles.saveText}
        />
      </ScrollView>
    </View>
  );
}

/** The handed-over record, as the outcome of a load that is not needed. */
function kept(record: UserRecord): ApiOutcome<UserRecord> {
  return { ok: true, body: { successData: record }, data: record };
}

function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.control}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colorWhite },
  page: { padding: 16 },
  card: {
    backgroundColor: colorWhite,
    borderRadius: 10,
    padding: 16,
    marginBottom: 20,
    shadowColor: colorBlack,
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  waiting: { minHeight: 200, alignItems: 'center', justifyContent: 'center' },
  pictureBox: { alignSelf: 'center', marginBottom: 16 },
  picture: { width: 120, height: 120, borderRadius: 60, backgroundColor: '#dddddd' },
  camera: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: Pink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: greyText,
  },
  label: { width: 96, fontSize: 14, color: lightBlack },
  control: { flex: 1, minHeight: 40, justifyContent: 'center', flexDirection: 'row' },
  input: { flex: 1, fontSize: 15, color: colorBlack, paddingVertical: 8 },
  save: {
    height: 48,
    borderRadius: 24,
    backgroundColor: Pink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveText: { color: colorWhite, fontSize: 16, fontWeight: 'bold' },
});
