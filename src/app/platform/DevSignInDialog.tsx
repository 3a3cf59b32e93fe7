import { useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { blue, colorBlack, colorWhite, lightBlack, phColor, Pink } from '../theme';
import { OverlayModal } from '../widgets/OverlayModal';
import {
  devSignInStore,
  type DevError,
  type DevIdentity,
  type DevProvider,
  type DevRequest,
} from './devSignInStore';

const PROVIDER_NAMES: Record<DevProvider, string> = { google: 'Google', facebook: 'Facebook' };

/** A ready identity per provider, so a tester can sign in with one press. */
export const DEFAULT_IDENTITIES: Record<DevProvider, DevIdentity> = {
  google: { email: 'dev.google@example.com', id: 'dev-google-1', name: 'Google Tester', photo: '' },
  facebook: {
    email: 'dev.facebook@example.com',
    id: 'dev-facebook-1',
    name: 'Facebook Tester',
    photo: '',
  },
};

const ERRORS: Record<DevProvider, { error: DevError; label: string }[]> = {
  google: [
    { error: 'inProgress', label: 'Report: sign-in in progress' },
    { error: 'playServicesMissing', label: 'Report: Play services missing' },
    { error: 'other', label: 'Report: other error' },
  ],
  facebook: [
    { error: 'login', label: 'Report: login error' },
    { error: 'profile', label: 'Report: profile request error' },
  ],
};

function Field(props: {
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
}) {
  return (
    <TextInput
      {...props}
      accessibilityLabel={props.placeholder}
      autoCapitalize="none"
      autoCorrect={false}
      placeholderTextColor={phColor}
      style={styles.field}
    />
  );
}

function Form({ request }: { request: DevRequest }) {
  const [identity, setIdentity] = useState<DevIdentity>(DEFAULT_IDENTITIES[request.provider]);
  const set = (key: keyof DevIdentity) => (text: string) =>
    setIdentity((i) => ({ ...i, [key]: text }));
  return (
    <View accessibilityRole="none" style={styles.panel}>
      <Text accessibilityRole="header" style={styles.title}>
        {`Development sign-in: ${PROVIDER_NAMES[request.provider]}`}
      </Text>
      <Text style={styles.note}>Stands in for the provider in this development build.</Text>
      <Field placeholder="Account e-mail" value={identity.email} onChangeText={set('email')} />
      <Field placeholder="Account id" value={identity.id} onChangeText={set('id')} />
      <Field placeholder="Display name" value={identity.name} onChangeText={set('name')} />
      {request.provider === 'google' ? (
        <Field placeholder="Photo address" value={identity.photo} onChangeText={set('photo')} />
      ) : null}
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          onPress={() => devSignInStore.answer({ type: 'cancel' })}
          style={styles.button}
        >
          <Text style={styles.cancel}>Cancel</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => devSignInStore.answer({ type: 'identity', identity })}
          style={[styles.button, styles.primary]}
        >
          <Text style={styles.primaryText}>Continue</Text>
        </Pressable>
      </View>
      {ERRORS[request.provider].map(({ error, label }) => (
        <Pressable
          key={error}
          accessibilityRole="button"
          onPress={() => devSignInStore.answer({ type: 'error', error })}
          style={styles.errorButton}
        >
          <Text style={styles.errorText}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/** Hosts the development sign-in dialog; it shows only while an adapter asks. */
export function DevSignInDialog() {
  const request = useSyncExternalStore(devSignInStore.subscribe, devSignInStore.get);
  return (
    <OverlayModal isVisible={request !== null}>
      {request ? <Form key={request.id} request={request} /> : null}
    </OverlayModal>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: colorWhite, borderRadius: 8, padding: 20, width: '85%', maxWidth: 380 },
  title: { fontSize: 18, fontWeight: 'bold', color: colorBlack },
  note: { fontSize: 13, color: lightBlack, marginTop: 4, marginBottom: 12 },
  field: {
    borderBottomWidth: 1,
    borderBottomColor: phColor,
    paddingVertical: 8,
    marginBottom: 8,
    fontSize: 15,
    color: colorBlack,
  },
  row: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  button: { paddingVertical: 10, paddingHorizontal: 16, borderRadius: 4, marginLeft: 8 },
  primary: { backgroundColor: blue },
  primaryText: { color: colorWhite, fontWeight: 'bold' },
  cancel: { color: blue, fontWeight: 'bold' },
  errorButton: { paddingVertical: 6, marginTop: 4 },
  errorText: { color: Pink, fontSize: 14 },
});
