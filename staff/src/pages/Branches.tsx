/*
 * Lets staff change a branch's settings: an admin gets the whole form, anyone else a single switch
 * for taking orders. The form copies the branch into local state, and nothing leaves the page
 * until it is saved; the switch sends its change at once. Both send a patch and hand the branch
 * that comes back to the page's shared list, from which the page draws again. Number fields may be
 * empty while being edited, so saving first checks the required ones and then turns the other
 * empty ones into null or 0.
 */
import {
  ActionIcon,
  Button,
  Card,
  Checkbox,
  Group,
  NumberInput,
  Select,
  Stack,
  Switch,
  Table,
  Text,
  TextInput,
  Title,
} from '@mantine/core';
import { notifications } from '@mantine/notifications';
import { useState } from 'react';

import { patch } from '../api';
import type { Branch, BranchChange, OpeningHours, Staff, Tax } from '../types';
import { messageOf, useBranches } from '../useBranches';
import { BranchPicker, LoadFailed, Loading } from '../widgets';

/**
 * The position in this array is the day number stored in the opening hours, 0 for Sunday to 6 for
 * Saturday, the same numbering as `Date.getDay`. Reordering the names would attach saved hours to
 * the wrong days.
 */
const DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/**
 * The form is keyed by branch id because its fields are filled only on mount: without the key,
 * choosing another branch would leave the first one's values in the fields and save them to the
 * second. The switch needs no key, as it reads the branch from its props.
 */
export function BranchesPage({ staff }: { staff: Staff }) {
  const { branches, error, reload, replace, branch, choose } = useBranches();

  if (error) return <LoadFailed message={error} retry={reload} />;
  if (!branches) return <Loading label="Loading the branches" />;
  return (
    <Stack>
      <Title order={2}>Branches</Title>
      <BranchPicker branches={branches} value={branch?.id ?? null} onChange={choose} />
      {branch &&
        (staff.role === 'admin' ? (
          <BranchForm key={branch.id} branch={branch} onSaved={replace} />
        ) : (
          <OpenSwitch branch={branch} onSaved={replace} />
        ))}
    </Stack>
  );
}

/**
 * The switch follows `branch.open`, not a state of its own, so it moves only after the backend has
 * answered and `onSaved` has replaced the branch. After a failure it still shows the old value,
 * with a notice.
 */
function OpenSwitch({ branch, onSaved }: { branch: Branch; onSaved: (b: Branch) => void }) {
  const [busy, setBusy] = useState(false);
  return (
    <Card withBorder>
      <Switch
        label={`${branch.name} is taking orders`}
        checked={branch.open}
        disabled={busy}
        onChange={(e) => {
          // Taken out first as a plain value, which the request below then sends as the only
          // field.
          const open = e.currentTarget.checked;
          // Disables the switch until the request ends either way, so two opposite changes cannot
          // overtake each other.
          setBusy(true);
          patch<Branch>(`branches/${branch.id}`, { open })
            .then(onSaved)
            .catch((err: unknown) =>
              notifications.show({ color: 'red', title: 'Not changed', message: messageOf(err) }),
            )
            .finally(() => setBusy(false));
        }}
      />
    </Card>
  );
}

/** A number field's value: '' while empty, which is sent as null, never as 0. */
type NumberField = number | string;
/**
 * Tests the type, not whether the value is truthy, so a typed 0 stays 0 while an empty field
 * becomes null.
 */
const numberOrNull = (v: NumberField) => (typeof v === 'number' ? v : null);
/**
 * The way back, for filling a field: null gives an empty field, and 0 is still shown as 0.
 */
const fieldOf = (v: number | null): NumberField => v ?? '';

/**
 * A tax while it is being edited, when any of the three may be empty. On saving, an empty
 * `percent` is refused, an empty `minSpend` becomes null and an empty `percentageOff` becomes 0.
 */
type TaxRow = { percent: NumberField; minSpend: NumberField; percentageOff: NumberField };

/**
 * Each field starts from the branch as it was on mount and is then the form's own, so a newer
 * `branch` prop does not overwrite what is being typed. A save sends the whole set of fields and
 * not only the edited ones.
 */
function BranchForm({ branch, onSaved }: { branch: Branch; onSaved: (b: Branch) => void }) {
  const [name, setName] = useState(branch.name);
  const [address, setAddress] = useState(branch.address);
  const [latitude, setLatitude] = useState<NumberField>(branch.latitude);
  const [longitude, setLongitude] = useState<NumberField>(branch.longitude);
  const [phone, setPhone] = useState(branch.phone);
  const [currency, setCurrency] = useState(branch.currency);
  // Kept as text and not as a number field; a null charge shows as an empty box. Whether the
  // stored charge was null matters again when saving.
  const [deliveryCharge, setDeliveryCharge] = useState(branch.deliveryCharge ?? '');
  const [minSpend, setMinSpend] = useState<NumberField>(fieldOf(branch.minSpend));
  const [discount, setDiscount] = useState<NumberField>(fieldOf(branch.discountPercent));
  const [open, setOpen] = useState(branch.open);
  const [orderClock, setOrderClock] = useState(branch.orderClock);
  // Copies each tax into a new row, so editing never touches the branch object. Only `minSpend`
  // needs converting, because it can be null.
  const [taxes, setTaxes] = useState<TaxRow[]>(
    branch.taxes.map((t) => ({ ...t, minSpend: fieldOf(t.minSpend) })),
  );
  // Holds an entry only for the days that are open; a closed day has none.
  const [hours, setHours] = useState<OpeningHours[]>(branch.openingHours);
  const [busy, setBusy] = useState(false);

  // Checks first, then sends. A failed check shows a notice and returns before any request, and
  // the fields keep what was typed.
  const save = async (e: React.FormEvent) => {
    e.preventDefault();
    // A cleared coordinate is an empty string and is refused here, while 0 is a number and passes.
    // After this check the compiler also knows both are numbers, which the fields sent below need.
    if (typeof latitude !== 'number' || typeof longitude !== 'number') {
      notifications.show({
        color: 'red',
        title: 'Not saved',
        message: 'Enter the latitude and longitude.',
      });
      return;
    }
    // A rate of 0 is accepted; only a rate that is not a number, such as the empty one of a newly
    // added row, stops the save. The cast of `percent` to a number further down relies on this
    // check.
    if (taxes.some((t) => typeof t.percent !== 'number')) {
      notifications.show({ color: 'red', title: 'Not saved', message: 'Enter every tax rate.' });
      return;
    }
    // With a stored charge of null and an empty box, `deliveryCharge` is left out altogether; if a
    // charge was stored and the box has been cleared, an empty string is sent. A tax row of 20,
    // empty, empty goes out as percent 20, minSpend null, percentageOff 0. Taxes and opening hours
    // are sent as complete lists, so removing a row or a day shows up as its absence.
    const fields: BranchChange = {
      name: name.trim(),
      address: address.trim(),
      latitude,
      longitude,
      phone: phone.trim(),
      currency,
      // A branch without a readable charge keeps none until one is typed.
      ...(deliveryCharge.trim() || branch.deliveryCharge !== null
        ? { deliveryCharge: deliveryCharge.trim() }
        : {}),
      minSpend: numberOrNull(minSpend),
      discountPercent: numberOrNull(discount),
      open,
      orderClock,
      taxes: taxes.map((t): Tax => ({
        percent: t.percent as number,
        minSpend: numberOrNull(t.minSpend),
        percentageOff: numberOrNull(t.percentageOff) ?? 0,
      })),
      openingHours: hours,
    };
    // Set only after the checks, so a refused save does not leave the button spinning.
    setBusy(true);
    try {
      // The page gets the branch as the backend returned it, before the notice of success. The
      // form stays mounted, since the id and so the key are the same.
      onSaved(await patch<Branch>(`branches/${branch.id}`, fields));
      notifications.show({ color: 'green', message: `${name.trim()} saved.` });
    } catch (err) {
      // The fields are left alone, so the save can be tried again without typing anything anew.
      notifications.show({ color: 'red', title: 'Not saved', message: messageOf(err) });
    } finally {
      setBusy(false);
    }
  };

  // Puts in, replaces or, with null, removes the entry of one day. The old entry is filtered out
  // first, so a day has at most one, and sorting keeps the week in order: adding day 2 to days 1
  // and 3 gives 1, 2, 3. `sort` works in place, but on the array just built here, not on the one
  // in state.
  const setDay = (day: number, next: OpeningHours | null) =>
    setHours((all) =>
      [...all.filter((h) => h.day !== day), ...(next ? [next] : [])].sort((a, b) => a.day - b.day),
    );

  // Only the last button has the type `submit`. Adding or removing a tax changes the form's state
  // and saves nothing, because Mantine's buttons are plain ones unless told otherwise.
  return (
    <form onSubmit={(e) => void save(e)}>
      <Stack>
        <Card withBorder>
          <Title order={3} size="h4" mb="sm">
            The branch
          </Title>
          <div className="fields">
            <TextInput label="Name" value={name} onChange={(e) => setName(e.currentTarget.value)} />
            <TextInput
              label="Address"
              value={address}
              onChange={(e) => setAddress(e.currentTarget.value)}
            />
            <NumberInput
              label="Latitude"
              value={latitude}
              onChange={setLatitude}
              decimalScale={6}
            />
            <NumberInput
              label="Longitude"
              value={longitude}
              onChange={setLongitude}
              decimalScale={6}
            />
            <TextInput
              label="Phone"
              value={phone}
              onChange={(e) => setPhone(e.currentTarget.value)}
            />
            <Select
              label="Currency"
              data={[
                { value: 'GBP', label: 'Pounds (GBP)' },
                { value: 'PKR', label: 'Rupees (PKR)' },
              ]}
              value={currency}
              onChange={(v) => v && setCurrency(v as Branch['currency'])}
              allowDeselect={false}
            />
          </div>
          <Group mt="md">
            <Switch
              label="Taking orders"
              checked={open}
              onChange={(e) => setOpen(e.currentTarget.checked)}
            />
            <Switch
              label="The demo clock moves the orders"
              checked={orderClock}
              onChange={(e) => setOrderClock(e.currentTarget.checked)}
            />
          </Group>
        </Card>

        <Card withBorder>
          <Title order={3} size="h4" mb="sm">
            Charges and the spend offer
          </Title>
          <div className="fields">
            <TextInput
              label="Delivery charge"
              value={deliveryCharge}
              onChange={(e) => setDeliveryCharge(e.currentTarget.value)}
            />
            <NumberInput
              label="Offer: minimum spend"
              value={minSpend}
              onChange={setMinSpend}
              min={0}
              decimalScale={2}
            />
            <NumberInput
              label="Offer: discount (%)"
              value={discount}
              onChange={setDiscount}
              min={0}
              max={100}
              decimalScale={2}
            />
          </div>
          <Table mt="md" aria-label="Taxes">
            <Table.Thead>
              <Table.Tr>
                <Table.Th>Rate (%)</Table.Th>
                <Table.Th>From a spend of</Table.Th>
                <Table.Th>Off (%)</Table.Th>
                <Table.Th>
                  <span className="visually-hidden">Remove</span>
                </Table.Th>
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {taxes.map((t, i) => {
                // Makes the change handler for one column of this row: `set('percent')(17.5)` on
                // the second row copies that row with the new rate and passes the others through
                // as they are. It works from the latest list, so edits in quick succession do not
                // undo each other.
                const set = (k: keyof TaxRow) => (v: NumberField) =>
                  setTaxes((all) => all.map((x, j) => (j === i ? { ...x, [k]: v } : x)));
                // A tax has no id, so its position is the key. That works because the inputs take
                // their values from state: with the first of two rows removed, the remaining one
                // shows the second tax's values under the number 1.
                return (
                  <Table.Tr key={i}>
                    <Table.Td>
                      <NumberInput
                        aria-label={`Tax ${i + 1}: rate (%)`}
                        value={t.percent}
                        onChange={set('percent')}
                        min={0}
                        max={100}
                      />
                    </Table.Td>
                    <Table.Td>
                      <NumberInput
                        aria-label={`Tax ${i + 1}: from a spend of`}
                        value={t.minSpend}
                        onChange={set('minSpend')}
                        min={0}
                      />
                    </Table.Td>
                    <Table.Td>
                      <NumberInput
                        aria-label={`Tax ${i + 1}: off (%)`}
                        value={t.percentageOff}
                        onChange={set('percentageOff')}
                        min={0}
                        max={100}
                      />
                    </Table.Td>
                    <Table.Td>
                      <ActionIcon
                        variant="default"
                        aria-label={`Remove tax ${i + 1}`}
                        onClick={() => setTaxes((all) => all.filter((_, j) => j !== i))}
                      >
                        ×
                      </ActionIcon>
                    </Table.Td>
                  </Table.Tr>
                );
              })}
            </Table.Tbody>
          </Table>
          <Group mt="xs">
            <Button
              variant="default"
              onClick={() =>
                setTaxes((all) => [...all, { percent: '', minSpend: '', percentageOff: 0 }])
              }
            >
              Add a tax
            </Button>
          </Group>
        </Card>

        <Card withBorder>
          <Title order={3} size="h4" mb="xs">
            Opening hours
          </Title>
          <Text size="sm" mb="sm">
            With no day ticked the branch is open whenever it is taking orders.
          </Text>
          <Stack gap="xs">
            {DAYS.map((dayName, day) => {
              // Undefined means the day is closed: the box is unticked and no times are shown.
              // Ticking it adds 11:00 to 22:00 as a start. Unticking drops the entry with its
              // times, so ticking again brings back those defaults and not the earlier hours.
              const h = hours.find((x) => x.day === day);
              return (
                <Group key={day} align="end" wrap="wrap">
                  <Checkbox
                    label={dayName}
                    checked={Boolean(h)}
                    w="8rem"
                    onChange={(e) =>
                      setDay(
                        day,
                        e.currentTarget.checked ? { day, opens: '11:00', closes: '22:00' } : null,
                      )
                    }
                  />
                  {h && (
                    <>
                      <TextInput
                        type="time"
                        label={`${dayName}: opens`}
                        value={h.opens}
                        onChange={(e) => setDay(day, { ...h, opens: e.currentTarget.value })}
                      />
                      <TextInput
                        type="time"
                        label={`${dayName}: closes`}
                        value={h.closes}
                        onChange={(e) => setDay(day, { ...h, closes: e.currentTarget.value })}
                      />
                    </>
                  )}
                </Group>
              );
            })}
          </Stack>
        </Card>
        <Group>
          <Button type="submit" loading={busy}>
            Save the branch
          </Button>
        </Group>
      </Stack>
    </form>
  );
}
