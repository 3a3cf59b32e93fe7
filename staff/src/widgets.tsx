/*
 * Stateless pieces for showing a load in progress, a failed load and the choice of branch; the
 * caller passes in the words, data and callbacks.
 */
import { Alert, Button, Group, Loader, Select } from '@mantine/core';

import type { Branch } from './types';

/** A load that failed: its plain words and a way to try again. */
export function LoadFailed({ message, retry }: { message: string; retry: () => void }) {
  return (
    <Alert color="red" title="Not loaded" role="alert">
      <Group justify="space-between">
        <span>{message}</span>
        <Button variant="white" color="red" onClick={retry}>
          Try again
        </Button>
      </Group>
    </Alert>
  );
}

export function Loading({ label }: { label: string }) {
  return <Loader aria-label={label} my="md" />;
}

export function BranchPicker({
  branches,
  value,
  onChange,
}: {
  branches: Branch[];
  /**
   * Null leaves the field with nothing selected.
   */
  value: number | null;
  onChange: (id: number) => void;
}) {
  // Select works with string values, so id 7 goes in as "7" and comes back through Number as 7; a
  // null value never reaches onChange.
  return (
    <Select
      label="Branch"
      data={branches.map((b) => ({ value: String(b.id), label: b.name }))}
      value={value === null ? null : String(value)}
      onChange={(v) => v && onChange(Number(v))}
      allowDeselect={false}
      w="18rem"
      maw="100%"
    />
  );
}
