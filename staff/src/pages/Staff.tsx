/*
 * Lists the staff accounts and opens one form for both adding and changing them. StaffPage keeps
 * the list and the account being edited, while AccountForm keeps its own draft and sends it. After
 * a successful save the form calls `onDone`, which closes the modal and reads the list again, so
 * the table shows what the backend holds and not the draft.
 */
import {
  Button,
  Group,
  Modal,
  MultiSelect,
  PasswordInput,
  Select,
  Stack,
  Switch,
  Table,
  TextInput,
  Title,
} from '@mantine/core';
import { notifications } from '@mantine/notifications';
import { useCallback, useEffect, useState } from 'react';

import { get, patch, post } from '../api';
import type { Branch, NewStaff, Role, Staff, StaffChange } from '../types';
import { messageOf, useBranches } from '../useBranches';
import { LoadFailed, Loading } from '../widgets';

/**
 * Typed as a Record over Role, so a role added to the type fails to compile until it has words
 * here; the select options below then follow by themselves.
 */
const ROLE_WORDS: Record<Role, string> = {
  admin: 'Chain admin',
  branch: 'Branch staff',
  rider: 'Rider',
};
const ROLES = (Object.keys(ROLE_WORDS) as Role[]).map((r) => ({ value: r, label: ROLE_WORDS[r] }));

export function StaffPage() {
  const [accounts, setAccounts] = useState<Staff[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const { branches } = useBranches();
  // Three cases in one value: null keeps the modal closed, 'new' opens an empty form, and an
  // account opens the form filled with its data.
  const [editing, setEditing] = useState<Staff | 'new' | null>(null);

  // The accounts are not cleared before a reload, so the table stays in place while the new list
  // is on its way.
  const load = useCallback(() => {
    setError(null);
    get<Staff[]>('staff')
      .then(setAccounts)
      .catch((e: unknown) => setError(messageOf(e)));
  }, []);
  useEffect(load, [load]);

  // An empty list stands for no restriction, not for no access. An id that is not among the loaded
  // branches, or comes before they arrive, is shown as a number: for 2 and 5 with only 2 known as
  // "Centre", the text is "Centre, #5".
  const branchNames = (ids: number[]) =>
    ids.length
      ? ids.map((id) => branches?.find((b) => b.id === id)?.name ?? `#${id}`).join(', ')
      : 'Every branch';

  return (
    <Stack>
      <Group justify="space-between">
        <Title order={2}>Staff accounts</Title>
        <Button onClick={() => setEditing('new')}>Add an account</Button>
      </Group>
      {error && <LoadFailed message={error} retry={load} />}
      {!accounts && !error && <Loading label="Loading the accounts" />}
      {accounts && (
        <Table.ScrollContainer minWidth="40rem">
          <Table aria-label="Staff accounts" striped>
            <Table.Thead>
              <Table.Tr>
                <Table.Th>Name</Table.Th>
                <Table.Th>E-mail</Table.Th>
                <Table.Th>Role</Table.Th>
                <Table.Th>Branches</Table.Th>
                <Table.Th>State</Table.Th>
                <Table.Th>
                  <span className="visually-hidden">Change</span>
                </Table.Th>
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {accounts.map((a) => (
                <Table.Tr key={a.id}>
                  <Table.Td>{a.name}</Table.Td>
                  <Table.Td>{a.email}</Table.Td>
                  <Table.Td>{ROLE_WORDS[a.role]}</Table.Td>
                  <Table.Td>
                    {a.role === 'admin' ? 'Every branch' : branchNames(a.branches)}
                  </Table.Td>
                  <Table.Td>{a.disabled ? 'Disabled' : 'Active'}</Table.Td>
                  <Table.Td>
                    <Button
                      size="xs"
                      variant="default"
                      aria-label={`Change ${a.name}`}
                      onClick={() => setEditing(a)}
                    >
                      Change
                    </Button>
                  </Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        </Table.ScrollContainer>
      )}
      <Modal
        lockScroll={false}
        closeButtonProps={{ 'aria-label': 'Close' }}
        opened={editing !== null}
        onClose={() => setEditing(null)}
        title={editing === 'new' ? 'A new staff account' : `Change ${editing?.name ?? ''}`}
      >
        {editing && (
          <AccountForm
            key={editing === 'new' ? 'new' : editing.id}
            account={editing === 'new' ? null : editing}
            branches={branches ?? []}
            onDone={() => {
              // Reached only after a successful save; closing the modal any other way leaves the
              // list unread.
              setEditing(null);
              load();
            }}
          />
        )}
      </Modal>
    </Stack>
  );
}

/**
 * The fields take their starting values from `account` once, when the form is mounted. The key
 * given by StaffPage makes a new form for each account, so one account's draft does not show up
 * under another.
 */
function AccountForm({
  account,
  branches,
  onDone,
}: {
  account: Staff | null;
  branches: Branch[];
  onDone: () => void;
}) {
  const [name, setName] = useState(account?.name ?? '');
  const [email, setEmail] = useState(account?.email ?? '');
  const [password, setPassword] = useState('');
  const [role, setRole] = useState<Role>(account?.role ?? 'branch');
  // MultiSelect works with string values, so the numeric ids become strings here and numbers again
  // on submit.
  const [chosen, setChosen] = useState<string[]>((account?.branches ?? []).map(String));
  const [disabled, setDisabled] = useState(account?.disabled ?? false);
  const [busy, setBusy] = useState(false);

  const submit = async (e: React.FormEvent) => {
    e.preventDefault();
    // An admin is sent with no branches, even if some were chosen before the role was switched;
    // the choice stays in the draft and returns when the role is switched back. An empty password
    // is left out altogether, so a change to an existing account does not mention it.
    const common = {
      name: name.trim(),
      role,
      branches: role === 'admin' ? [] : chosen.map(Number),
      ...(password ? { password } : {}),
    };
    setBusy(true);
    try {
      if (account) {
        // Only an existing account can be disabled, and its e-mail is not part of the change,
        // which is why the form shows the switch and the address field in opposite cases.
        const change: StaffChange = { ...common, disabled };
        await patch<Staff>(`staff/${account.id}`, change);
      } else {
        // Without a password the backend says what is missing, in its own words.
        const added: NewStaff = { ...common, password, email: email.trim() };
        await post<Staff>('staff', added);
      }
      notifications.show({ color: 'green', message: `${name.trim()} saved.` });
      // Skipped when the request fails, so the modal stays open with the draft intact for another
      // try.
      onDone();
    } catch (err) {
      notifications.show({ color: 'red', title: 'Not saved', message: messageOf(err) });
    } finally {
      setBusy(false);
    }
  };

  // The role select can report null, which the `v &&` check ignores, so `role` keeps a valid
  // value. The branches field is hidden for admins, in line with the empty list sent for them.
  return (
    <form onSubmit={(e) => void submit(e)}>
      <Stack>
        <TextInput
          label="Name"
          value={name}
          onChange={(e) => setName(e.currentTarget.value)}
          required
        />
        {!account && (
          <TextInput
            label="E-mail"
            type="email"
            value={email}
            onChange={(e) => setEmail(e.currentTarget.value)}
            required
          />
        )}
        <PasswordInput
          label={
            account ? 'New password (leave empty to keep it)' : 'Password (8 characters or more)'
          }
          value={password}
          onChange={(e) => setPassword(e.currentTarget.value)}
          autoComplete="new-password"
          required={!account}
        />
        <Select
          label="Role"
          data={ROLES}
          value={role}
          onChange={(v) => v && setRole(v as Role)}
          allowDeselect={false}
        />
        {role !== 'admin' && (
          <MultiSelect
            label="Branches"
            data={branches.map((b) => ({ value: String(b.id), label: b.name }))}
            value={chosen}
            onChange={setChosen}
          />
        )}
        {account && (
          <Switch
            label="Disabled (signs the account out everywhere)"
            checked={disabled}
            onChange={(e) => setDisabled(e.currentTarget.checked)}
          />
        )}
        <Group justify="end">
          <Button type="submit" loading={busy}>
            {account ? 'Save' : 'Add account'}
          </Button>
        </Group>
      </Stack>
    </form>
  );
}
