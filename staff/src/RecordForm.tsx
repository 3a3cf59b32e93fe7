/*
 * Builds a form from a list of field specs and hands the edited values to `onSubmit`. One state
 * object, keyed by field, holds what is entered: `startOf` fills it from the record, the inputs
 * write to it through `set`, and submitting makes a tidied copy. An empty string means "nothing
 * entered" for prices, numbers and selects, which are then left out, while an emptied text is sent
 * as '' so that a text can be blanked.
 */
import {
  Button,
  Checkbox,
  Group,
  NumberInput,
  Select,
  Switch,
  Textarea,
  TextInput,
} from '@mantine/core';
import { useState } from 'react';

/** One field of a menu record's form. */
export type FieldSpec = {
  /**
   * Names the property read from the record, the entry in the form's state and the property sent.
   * It has to be unique within one form, as it is the React key too.
   */
  key: string;
  label: string;
  /** `choices`: any number of the options, sent as the list of their values. */
  kind: 'text' | 'longtext' | 'price' | 'number' | 'switch' | 'select' | 'choices';
  /**
   * Read for 'select' and 'choices'; without it they show no options.
   */
  options?: { value: string; label: string }[];
};

/**
 * What may be sent. Where the code writes `Value | ''`, the extra part only marks that a field may
 * be empty, as string already covers it.
 */
type Value = string | number | boolean | string[];

/**
 * A value of the wrong type starts as empty instead of being converted: a price stored as the text
 * '12.50' gives '', and so does a numeric id under a 'select'.
 */
function startOf(f: FieldSpec, record: object): Value | '' {
  const v = (record as Record<string, unknown>)[f.key];
  // Only true itself switches it on; 1, 'true' or a missing value leave it off.
  if (f.kind === 'switch') return v === true;
  if (f.kind === 'choices') return Array.isArray(v) ? v.filter((c) => typeof c === 'string') : [];
  if (f.kind === 'price' || f.kind === 'number') return typeof v === 'number' ? v : '';
  return typeof v === 'string' ? v : '';
}

/**
 * A small form over some fields of one record, for adding one or changing it: the values are
 * sent as they are typed, an empty number is left out rather than sent as 0.
 */
export function RecordForm({
  fields,
  initial,
  submitLabel,
  name,
  clearOnDone = false,
  onSubmit,
}: {
  fields: FieldSpec[];
  /** The record as it is; only the fields' keys are read. */
  initial: object;
  submitLabel: string;
  /** Names the record in each field's label, so a screen reader tells the forms apart. */
  name: string;
  /** A form that adds records is cleared for the next one. */
  clearOnDone?: boolean;
  /**
   * Resolves to whether the change was done. On false the entries stay, so the user can correct
   * them and submit again.
   */
  onSubmit: (values: Record<string, Value>) => Promise<boolean>;
}) {
  // The initialiser runs once, when the form mounts. A later change of `initial` does not reach
  // the fields unless the form is mounted anew, for instance under another key.
  const [values, setValues] = useState<Record<string, Value | ''>>(() =>
    Object.fromEntries(fields.map((f) => [f.key, startOf(f, initial)])),
  );
  const [busy, setBusy] = useState(false);
  // Builds on the latest state rather than the rendered one, so two changes made before a render
  // both survive.
  const set = (key: string, v: Value | '') => setValues((all) => ({ ...all, [key]: v }));

  const submit = async (e: React.FormEvent) => {
    e.preventDefault();
    const out: Record<string, Value> = {};
    for (const f of fields) {
      const v = values[f.key];
      // With name ' Cola ' and an empty price, `out` becomes { name: 'Cola' }: the price key is
      // absent, not 0.
      if (v === '' && (f.kind === 'price' || f.kind === 'number' || f.kind === 'select')) continue;
      out[f.key] = typeof v === 'string' ? v.trim() : v;
    }
    setBusy(true);
    try {
      // Starting from an empty record puts texts at '', switches off and lists at none, whatever
      // `initial` held.
      if ((await onSubmit(out)) && clearOnDone)
        setValues(Object.fromEntries(fields.map((f) => [f.key, startOf(f, {})])));
    } finally {
      // In a finally, so the button stops loading even when `onSubmit` rejects.
      setBusy(false);
    }
  };

  return (
    <form onSubmit={(e) => void submit(e)} aria-label={`${submitLabel}: ${name}`}>
      <div className="fields">
        {fields.map((f) => {
          // Gives labels such as "Price (Margherita)" when several of these forms share a page.
          const label = `${f.label} (${name})`;
          const v = values[f.key];
          switch (f.kind) {
            case 'text':
              return (
                <TextInput
                  key={f.key}
                  label={label}
                  value={String(v)}
                  onChange={(e) => set(f.key, e.currentTarget.value)}
                />
              );
            case 'longtext':
              return (
                <Textarea
                  key={f.key}
                  label={label}
                  value={String(v)}
                  autosize
                  minRows={1}
                  onChange={(e) => set(f.key, e.currentTarget.value)}
                />
              );
            case 'price':
            case 'number':
              // Both kinds store a number or ''. The input can report a string, for instance once
              // it is cleared, and that is kept as ''. A price shows two decimals, so 3.5 reads
              // 3.50; a plain number takes none.
              return (
                <NumberInput
                  key={f.key}
                  label={label}
                  value={typeof v === 'number' ? v : ''}
                  onChange={(n) => set(f.key, typeof n === 'number' ? n : '')}
                  min={0}
                  decimalScale={f.kind === 'price' ? 2 : 0}
                  fixedDecimalScale={f.kind === 'price'}
                  allowDecimal={f.kind === 'price'}
                />
              );
            case 'switch':
              return (
                <Switch
                  key={f.key}
                  label={label}
                  checked={Boolean(v)}
                  onChange={(e) => set(f.key, e.currentTarget.checked)}
                />
              );
            case 'choices':
              // The group reports the complete list of ticked values on each change, so the stored
              // list is replaced, not added to.
              return (
                <Checkbox.Group
                  key={f.key}
                  label={label}
                  value={Array.isArray(v) ? v : []}
                  onChange={(list) => set(f.key, list)}
                >
                  <Group gap="sm" mt={4} wrap="wrap">
                    {(f.options ?? []).map((o) => (
                      <Checkbox key={o.value} value={o.value} label={o.label} />
                    ))}
                  </Group>
                </Checkbox.Group>
              );
            case 'select':
              // The state uses '' for no choice where Mantine expects null, so the two are
              // converted both ways. With `allowDeselect` off, picking the chosen option again
              // does not clear it.
              return (
                <Select
                  key={f.key}
                  label={label}
                  data={f.options ?? []}
                  value={typeof v === 'string' && v ? v : null}
                  onChange={(s) => set(f.key, s ?? '')}
                  allowDeselect={false}
                />
              );
          }
        })}
        <Group>
          <Button type="submit" loading={busy} variant="light">
            {submitLabel}
          </Button>
        </Group>
      </div>
    </form>
  );
}
