/*
 * Asks for an e-mail address and a password and trades them for a session, which goes to the
 * caller through `onSignedIn`; nothing is stored here. A failed attempt shows its reason above the
 * fields and keeps what was typed.
 */
import {
  Alert,
  Button,
  Center,
  Paper,
  PasswordInput,
  Stack,
  TextInput,
  Title,
} from '@mantine/core';
import { useState } from 'react';

import { post, Refusal } from '../api';
import type { Session } from '../types';

export function SignInPage({ onSignedIn }: { onSignedIn: (session: Session) => void }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async (e: React.FormEvent) => {
    e.preventDefault();
    // The form is `noValidate`, so the browser does not enforce the required fields and this check
    // does. An address of spaces counts as empty; a password of spaces does not.
    if (!email.trim() || !password) {
      setError('Enter your e-mail and password.');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      // The address is trimmed, but the password goes out exactly as typed, since spaces can be
      // part of it.
      onSignedIn(await post<Session>('sign-in', { email: email.trim(), password }));
    } catch (err) {
      // A Refusal carries a message fit to show; other errors, such as a programming fault, get a
      // general sentence instead.
      setError(err instanceof Refusal ? err.message : 'Something went wrong. Please try again.');
    } finally {
      setBusy(false);
    }
  };

  return (
    <main>
      <Center mih="100vh" p="md">
        <Paper withBorder p="xl" w="100%" maw="28rem">
          <form onSubmit={(e) => void submit(e)} noValidate>
            <Stack>
              <Title order={1} size="h2">
                OrderFood staff sign-in
              </Title>
              {error && (
                <Alert color="red" role="alert" title="Not signed in">
                  {error}
                </Alert>
              )}
              <TextInput
                label="E-mail"
                type="email"
                autoComplete="username"
                value={email}
                onChange={(e) => setEmail(e.currentTarget.value)}
                required
              />
              <PasswordInput
                label="Password"
                autoComplete="current-password"
                value={password}
                onChange={(e) => setPassword(e.currentTarget.value)}
                required
              />
              <Button type="submit" loading={busy}>
                Sign in
              </Button>
            </Stack>
          </form>
        </Paper>
      </Center>
    </main>
  );
}
