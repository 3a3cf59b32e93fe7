/*
 * Lets a tester answer a sign-in request by hand where Google or Facebook would. The request waits
 * in `devSignInStore`; while there is one, the dialog shows a form filled with a ready identity.
 * The form keeps its edits to itself until a button sends one of three answers back through the
 * store: an identity, a cancel or an error.
 */
import { useState, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';

import { Button } from '../ui/Button';
import { Dialog } from '../ui/Dialog';
import { TextField } from '../ui/TextField';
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

/**
 * Each provider lists only the errors offered for it, and the record type makes a newly added
 * provider a compile error until it has its own list.
 */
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

function Form({ request }: { request: DevRequest }) {
  const [identity, setIdentity] = useState<DevIdentity>(DEFAULT_IDENTITIES[request.provider]);
  // A plain function called during render, not a component: a component type created here would be
  // new on every render, and the field would remount and lose focus at each key press.
  const field = (key: keyof DevIdentity, label: string) => (
    <TextField
      label={label}
      look="underline"
      autoCapitalize="none"
      autoCorrect={false}
      value={identity[key]}
      onChangeText={(text) => setIdentity((i) => ({ ...i, [key]: text }))}
      style={styles.field}
    />
  );
  return (
    <Dialog
      visible
      title={`Development sign-in: ${PROVIDER_NAMES[request.provider]}`}
      text="Stands in for the provider in this development build."
      actions={[
        {
          title: 'Cancel',
          variant: 'secondary',
          onPress: () => devSignInStore.answer({ type: 'cancel' }),
        },
        {
          title: 'Continue',
          // Sends the fields as they stand, with no check. For Facebook, `photo` keeps its
          // default, as no field is shown for it.
          onPress: () => devSignInStore.answer({ type: 'identity', identity }),
        },
      ]}
    >
      {field('email', 'Account e-mail')}
      {field('id', 'Account id')}
      {field('name', 'Display name')}
      {request.provider === 'google' ? field('photo', 'Photo address') : null}
      {ERRORS[request.provider].map(({ error, label }) => (
        <Button
          key={error}
          title={label}
          variant="link"
          onPress={() => devSignInStore.answer({ type: 'error', error })}
        />
      ))}
    </Dialog>
  );
}

/** Hosts the development sign-in dialog; it shows only while an adapter asks. */
export function DevSignInDialog() {
  // React compares the results of `get` by identity, so the store must return the same request
  // object until it really changes.
  const request = useSyncExternalStore(devSignInStore.subscribe, devSignInStore.get);
  // The key gives each request a fresh form. `useState` reads its default only on mount, so
  // without it one request's edits, or the other provider's identity, could carry over to the
  // next.
  return request ? <Form key={request.id} request={request} /> : null;
}

const styles = StyleSheet.create({ field: { alignSelf: 'stretch', marginBottom: 8 } });
