/*
 * Shows the customer's profile as a form, starting from a record handed over by navigation or,
 * failing that, one it loads itself. The record fills local field state whenever the screen gains
 * focus, and typing changes only that state. Saving sends all fields together, then marks the
 * shared user data as out of date and opens Profile. Until a record exists, a spinner or a failure
 * with a retry takes the form's place and saving is disabled.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState, type ReactNode } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { useAppNavigation, useAppRoute } from '../app/navigation/useAppNavigation';
import { showAlert } from '../app/platform/alert';
import { pickPicture, type PickedPicture } from '../app/platform/pickPicture';
import { showToast } from '../app/platform/toast';
import { useNetworkWatch } from '../app/platform/useNetworkWatch';
import { useStatusBar } from '../app/platform/useStatusBar';
import { useMutation, useQueryClient } from '../app/query/library';
import { failureOf, mutationFromOutcome } from '../app/query/RequestFailure';
import { AppText } from '../app/ui/AppText';
import { Button } from '../app/ui/Button';
import { Card } from '../app/ui/Card';
import { FailureState } from '../app/ui/FailureState';
import { Screen } from '../app/ui/Screen';
import { TextField } from '../app/ui/TextField';
import { Row } from '../app/ui/layout';
import { colors, space } from '../app/ui/tokens';
import { Ionicons } from '../app/widgets/icons';
import { updateProfile, type UserRecord } from './accountApi';
import type { Gender } from './genderChoice';
import { GenderPicker } from './GenderPicker';
import { isUserRecord, useUserRecord } from './loadUserRecord';
import { fieldsFromRecord, placeholdersFromRecord } from './profileRules';
import { userDataKey, useUserDataQuery } from './userDataQuery';

const placeholder = require('../assets/profile-placeholder.png');

/**
 * The empty text means that the opener had no record yet.
 */
export type EditProfileParams = { item: UserRecord | '' };

/** Changes the name, e-mail, phone, gender and picture of the signed-in customer. */
export function EditProfile() {
  useNetworkWatch();
  useStatusBar('dark');
  const navigation = useAppNavigation();
  // Opened from its address, the screen may have no parameters at all; the fallback makes that the
  // same case as an empty `item`.
  const { item } = useAppRoute<'EditProfile'>().params ?? { item: '' };
  // Opened before the profile had loaded, or from its address, the screen has
  // no record to start from: it loads one, so that a save never sends a blank
  // form over the customer's phone and gender.
  const handed = isUserRecord(item) ? item : undefined;
  // The hook has to be called on every render, so a handed-over record switches the query off
  // instead of skipping it.
  const user = useUserDataQuery({ enabled: !handed });
  const loaded = useUserRecord(user);
  // The handed-over record wins; the loaded one counts only when there is none.
  const record = handed ?? loaded.record;
  const [userName, setUserName] = useState('');
  const [email, setEmail] = useState('');
  const [phoneNo, setPhoneNo] = useState('');
  const [gender, setGender] = useState<Gender>('Male');
  // Null means no new picture was picked, and the save then sends none.
  const [image, setImage] = useState<PickedPicture | null>(null);
  const client = useQueryClient();
  const save = useMutation({
    mutationFn: mutationFromOutcome(updateProfile),
    // The side menu, Profile and Checkout load the saved record again; the
    // way back to Profile does not wait for them.
    onSuccess: () => void client.invalidateQueries({ queryKey: userDataKey }),
  });
  const hints = placeholdersFromRecord(record);

  // Each showing starts again from the record; edits not saved are dropped.
  useFocusEffect(
    useCallback(() => {
      // The callback is memoised on `record`: without that, every keystroke's render would run it
      // again and undo the typing. A record that arrives or changes while the screen is in focus
      // does run it again, which is how a late load fills the form.
      if (!record) return;
      const fields = fieldsFromRecord(record);
      setUserName(fields.userName);
      setEmail(fields.email);
      setPhoneNo(fields.phoneNo);
      setGender(fields.gender);
    }, [record]),
  );

  const onPick = async () => {
    // A picker that fails is treated like one that was cancelled.
    const picked = await pickPicture().catch(() => null);
    // Cancelling keeps a picture picked earlier.
    if (picked) setImage(picked);
  };

  const onSave = async () => {
    if (!record) return;
    try {
      // The array is the argument list of `updateProfile`. All text fields go along, changed or
      // not; a null picture becomes undefined, so the save carries no image.
      await save.mutateAsync([
        { email, username: userName, phone: phoneNo, gender, image: image ?? undefined },
      ]);
    } catch (error) {
      // The backend's message is worth showing only for a refusal; a lost answer gives the fixed
      // text. Returning here keeps the screen and its edits for another try.
      const failure = failureOf(error);
      showAlert(failure.refused ? failure.message : 'error');
      return;
    }
    // Reached only after a successful save, as the failure branch returns.
    navigation.navigate('Profile');
  };

  // While a save is pending, the menu button shows a toast instead of its usual action; otherwise
  // `onMenu` is undefined. The spinner gives way to the failure once loading has failed, and its
  // retry repeats the same query.
  return (
    <Screen
      title="Edit Profile"
      left="menu"
      onMenu={save.isPending ? () => showToast('Please wait', 'short') : undefined}
      scroll
      padding={space.lg}
    >
      {!record ? (
        <Card style={[styles.card, styles.waiting]}>
          {loaded.failure ? (
            <FailureState failure={loaded.failure} onRetry={() => user.refetch()} inline />
          ) : (
            <ActivityIndicator size="large" color={colors.brand} accessibilityLabel="Loading" />
          )}
        </Card>
      ) : (
        <Card raised style={styles.card}>
          <View style={styles.pictureBox}>
            <Image
              source={image ? { uri: image.uri } : placeholder}
              style={styles.picture}
              accessibilityLabel="Profile picture"
            />
            <Button
              title=""
              label="Choose a picture"
              icon={<Ionicons name="camera" size={20} color={colors.white} />}
              onPress={onPick}
              style={styles.camera}
            />
          </View>
          <Field label="User name">
            <TextField
              label="User name"
              look="underline"
              value={userName}
              onChangeText={setUserName}
              placeholder={hints.userName}
              style={styles.input}
            />
          </Field>
          <Field label="Email">
            <TextField
              label="Email"
              look="underline"
              value={email}
              onChangeText={setEmail}
              placeholder={hints.email}
              keyboardType="email-address"
              autoCapitalize="none"
              style={styles.input}
            />
          </Field>
          <Field label="Phone">
            <TextField
              label="Phone"
              look="underline"
              value={phoneNo}
              onChangeText={setPhoneNo}
              placeholder={hints.phoneNo}
              keyboardType="phone-pad"
              maxLength={11}
              style={styles.input}
            />
          </Field>
          <Field label="Gender">
            <GenderPicker value={gender} onChange={setGender} />
          </Field>
        </Card>
      )}
      <Button title="Save" busy={save.isPending} disabled={!record} onPress={onSave} />
    </Screen>
  );
}

/** A labelled line of the form: the label on the left, its control beside it. */
function Field({ label, children }: { label: string; children: ReactNode }) {
  // The label has a fixed width, so the controls of all lines start at the same place; the inner
  // row takes the rest.
  return (
    <Row style={styles.field}>
      <AppText variant="secondary" style={styles.label}>
        {label}
      </AppText>
      <Row grow style={styles.control}>
        {children}
      </Row>
    </Row>
  );
}

/**
 * A radius of 60 on a 120 by 120 picture makes it a circle; the camera button is laid over the
 * lower right corner of its box.
 */
const styles = StyleSheet.create({
  card: {
    marginBottom: space.xl,
  },
  waiting: { minHeight: 200, alignItems: 'center', justifyContent: 'center' },
  pictureBox: { alignSelf: 'center', marginBottom: space.lg },
  picture: { width: 120, height: 120, borderRadius: 60, backgroundColor: '#dddddd' },
  camera: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    paddingHorizontal: 0,
    borderRadius: 22,
  },
  field: { paddingVertical: 6 },
  label: { width: 96 },
  control: { minHeight: 40 },
  input: { flex: 1 },
});
