/*
 * Shows the menu of one chosen branch and lets staff change it. BranchMenu holds the loaded menu
 * as the shared copy, and the editors below it receive their records as props. A change travels
 * back up through `saved`: it is sent, its outcome is announced, and on success the whole menu is
 * read again, so the new values flow down from one place. The `admin` flag decides how much can be
 * changed: without it a user gets the sold-out switches of items and extras, with it also the
 * forms for categories, items, sizes, extras groups and pictures.
 */
import {
  Badge,
  Button,
  Card,
  FileInput,
  Group,
  Image,
  Modal,
  Stack,
  Switch,
  Table,
  Text,
  Title,
} from '@mantine/core';
import { notifications } from '@mantine/notifications';
import { useCallback, useEffect, useState } from 'react';

import { DIETARY_LABELS, DIETARY_TEXT } from '../../../src/catalogue/menuMarks';
import { get, patch, post } from '../api';
import { money } from '../format';
import { type FieldSpec, RecordForm } from '../RecordForm';
import type {
  Branch,
  Category,
  Currency,
  Extra,
  Group as ExtrasGroup,
  Item,
  Size,
  Staff,
} from '../types';
import { messageOf, useBranches } from '../useBranches';
import { BranchPicker, LoadFailed, Loading } from '../widgets';

/**
 * The keys name properties of the record given to the form as `initial`, and the submitted values
 * go out as the request body. A key therefore has to match both the loaded type and what the
 * backend accepts.
 */
const CATEGORY: FieldSpec[] = [
  { key: 'name', label: 'Name', kind: 'text' },
  { key: 'position', label: 'Order', kind: 'number' },
  { key: 'visible', label: 'Shown in the app', kind: 'switch' },
];
/**
 * The dietary options come from the shared catalogue, and the items table uses the same
 * DIETARY_TEXT, so a label reads alike in the form and in the table. Sold out is left to the
 * switch in the table and has no field here.
 */
const ITEM: FieldSpec[] = [
  { key: 'name', label: 'Name', kind: 'text' },
  { key: 'description', label: 'Description', kind: 'longtext' },
  { key: 'position', label: 'Order', kind: 'number' },
  { key: 'visible', label: 'Shown in the app', kind: 'switch' },
  {
    key: 'dietary',
    label: 'Dietary labels',
    kind: 'choices',
    options: DIETARY_LABELS.map((l) => ({ value: l, label: DIETARY_TEXT[l].text })),
  },
];
/**
 * Serves both the edit form, which starts from the stored size, and the add form, which starts
 * from an empty record.
 */
const SIZE: FieldSpec[] = [
  { key: 'size', label: 'Size', kind: 'text' },
  { key: 'price', label: 'Price', kind: 'price' },
  { key: 'position', label: 'Order', kind: 'number' },
];
/**
 * GroupEditor compares `selection` with 'single' to word its heading, and a new group starts as
 * 'multiple', so a change to these option values has to be made in those places too.
 */
const GROUP: FieldSpec[] = [
  { key: 'title', label: 'Title', kind: 'text' },
  {
    key: 'selection',
    label: 'Choice',
    kind: 'select',
    options: [
      { value: 'single', label: 'One of them' },
      { value: 'multiple', label: 'Any of them' },
    ],
  },
  { key: 'position', label: 'Order', kind: 'number' },
];
/**
 * The full field list is for admins; other staff get the part of it picked out below.
 */
const EXTRA: FieldSpec[] = [
  { key: 'name', label: 'Name', kind: 'text' },
  { key: 'price', label: 'Price', kind: 'price' },
  { key: 'position', label: 'Order', kind: 'number' },
  { key: 'soldOut', label: 'Sold out today', kind: 'switch' },
];
/**
 * Filtering EXTRA, instead of writing the field again, keeps label and kind the same for both
 * audiences. Of the four fields one remains; if the key were renamed in EXTRA alone, this list
 * would be empty and the form of other staff would have no field.
 */
const SOLD_OUT_ONLY = EXTRA.filter((f) => f.key === 'soldOut');

/** Sends one change and says how it went; true when it was kept. */
async function change(send: () => Promise<unknown>, done: string): Promise<boolean> {
  try {
    // A rejected request ends in the catch below and becomes false, so callers can act on the
    // boolean without handling an error of their own.
    await send();
    notifications.show({ color: 'green', message: done });
    return true;
  } catch (e) {
    notifications.show({ color: 'red', title: 'Not saved', message: messageOf(e) });
    return false;
  }
}

/**
 * The key on BranchMenu makes React build a new one when another branch is picked. Without it the
 * former branch's menu and its open editor would stay on screen until the new menu arrived.
 */
export function MenuPage({ staff }: { staff: Staff }) {
  const { branches, error, reload, branch, choose } = useBranches();

  if (error) return <LoadFailed message={error} retry={reload} />;
  if (!branches) return <Loading label="Loading the branches" />;
  return (
    <Stack>
      <Title order={2}>Menu</Title>
      <BranchPicker branches={branches} value={branch?.id ?? null} onChange={choose} />
      {branch && <BranchMenu key={branch.id} branch={branch} admin={staff.role === 'admin'} />}
    </Stack>
  );
}

/**
 * Owns the menu of one branch, and hands its editors the `saved` function as their way to change
 * it.
 */
function BranchMenu({ branch, admin }: { branch: Branch; admin: boolean }) {
  // Null means not read yet and shows the loading text. An empty array is a branch without
  // categories, for which an admin still gets the card to add the first one.
  const [menu, setMenu] = useState<Category[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Holds the id and not the item, so an open editor follows the menu: after a reload the lookup
  // finds the new version of the item.
  const [editing, setEditing] = useState<number | null>(null);

  // The promise settles once the menu or the error has been set, which `saved` relies on to wait
  // for new data. The old menu is not cleared first, so during a reload the forms and the open
  // modal stay mounted instead of giving way to the loading text.
  const load = useCallback(() => {
    setError(null);
    return get<Category[]>(`branches/${branch.id}/menu`)
      .then(setMenu)
      .catch((e: unknown) => setError(messageOf(e)));
  }, [branch.id]);
  // An effect may return nothing but a cleanup function, and `load` returns a promise, so `void`
  // drops it.
  useEffect(() => void load(), [load]);

  if (error) return <LoadFailed message={error} retry={load} />;
  if (!menu) return <Loading label="Loading the menu" />;
  // Searches the items of all categories. With `editing` at 7 it yields the item whose id is 7;
  // with null, or an id that a reload no longer brings, it yields undefined and the modal below is
  // closed.
  const editedItem = menu.flatMap((c) => c.items).find((i) => i.id === editing);

  // A refused change skips the reload, as nothing is different. The result tells whether the
  // change itself was kept: it is true even when the reload after it fails, because `load` turns
  // that failure into the error state and does not reject.
  const saved = (send: () => Promise<unknown>, done: string) =>
    // A control that showed its change at once keeps it until the menu read again has it.
    change(send, done).then(async (ok) => {
      if (ok) await load();
      return ok;
    });

  // The forms for records and the cards for adding them depend on `admin`. The last column's
  // button opens the same modal for both audiences, but is named Edit for admins and Extras for
  // others, after what they can change there.
  return (
    <Stack>
      {menu.map((c) => (
        <Card withBorder key={c.id} component="section" aria-labelledby={`category-${c.id}`}>
          <Group justify="space-between" mb="sm" wrap="wrap">
            <Title order={3} size="h4" id={`category-${c.id}`}>
              {c.name}
            </Title>
            {!c.visible && <Badge color="gray.8">Hidden</Badge>}
          </Group>
          {admin && (
            <RecordForm
              fields={CATEGORY}
              initial={c}
              name={`category ${c.name}`}
              submitLabel="Save category"
              onSubmit={(v) => saved(() => patch(`categories/${c.id}`, v), `${c.name} saved.`)}
            />
          )}
          {/* Its columns wrap rather than scroll, so the switches stay in view at 200 % zoom. */}
          <Table aria-label={`Items of ${c.name}`} verticalSpacing="xs" mt="sm">
            <Table.Thead>
              <Table.Tr>
                <Table.Th>Item</Table.Th>
                <Table.Th>Sizes</Table.Th>
                <Table.Th>Sold out today</Table.Th>
                <Table.Th>
                  <span className="visually-hidden">Change</span>
                </Table.Th>
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {c.items.map((i) => (
                <Table.Tr key={i.id}>
                  <Table.Td>
                    <Group gap="xs" wrap="nowrap">
                      {i.image && <Image src={i.image} alt="" w={48} h={48} radius="sm" />}
                      <div>
                        <Text fw={600}>{i.name}</Text>
                        {!i.visible && <Badge color="gray.8">Hidden</Badge>}
                        {i.dietary.length > 0 && (
                          <Text size="sm">
                            {i.dietary.map((l) => DIETARY_TEXT[l].text).join(', ')}
                          </Text>
                        )}
                      </div>
                    </Group>
                  </Table.Td>
                  <Table.Td>
                    {i.sizes.map((s) => `${s.size} ${money(s.price, branch.currency)}`).join(', ')}
                  </Table.Td>
                  <Table.Td>
                    <SoldOutSwitch item={i} saved={saved} />
                  </Table.Td>
                  <Table.Td>
                    <Button
                      variant="default"
                      size="xs"
                      aria-label={`${admin ? 'Edit' : 'Extras of'} ${i.name}`}
                      onClick={() => setEditing(i.id)}
                    >
                      {admin ? 'Edit' : 'Extras'}
                    </Button>
                  </Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
          {admin && (
            <Stack mt="sm" gap="xs">
              <Text fw={600}>Add an item to {c.name}</Text>
              <RecordForm
                fields={ITEM}
                initial={{ visible: true }}
                name={`new item in ${c.name}`}
                submitLabel="Add item"
                clearOnDone
                onSubmit={(v) => saved(() => post(`categories/${c.id}/items`, v), 'Item added.')}
              />
            </Stack>
          )}
        </Card>
      ))}
      {admin && (
        <Card withBorder>
          <Title order={3} size="h4" mb="sm">
            Add a category
          </Title>
          <RecordForm
            fields={CATEGORY}
            initial={{ visible: true }}
            name="new category"
            submitLabel="Add category"
            clearOnDone
            onSubmit={(v) =>
              saved(() => post(`branches/${branch.id}/categories`, v), 'Category added.')
            }
          />
        </Card>
      )}
      <Modal
        opened={editedItem !== undefined}
        onClose={() => setEditing(null)}
        title={editedItem?.name ?? ''}
        size="xl"
        // Locking the page's scrolling would need a style element, which the page policy refuses.
        lockScroll={false}
        closeButtonProps={{ 'aria-label': 'Close' }}
      >
        {editedItem && (
          <ItemEditor item={editedItem} currency={branch.currency} admin={admin} saved={saved} />
        )}
      </Modal>
    </Stack>
  );
}

/**
 * What the editors can count on: the promise resolves after the menu has been read again, and its
 * value says whether the backend kept the change.
 */
type Saved = (send: () => Promise<unknown>, done: string) => Promise<boolean>;

/** Shows the change at once, and goes back when the backend did not keep it. */
function SoldOutSwitch({ item, saved }: { item: Item; saved: Saved }) {
  // Null means no change is under way and the item's own value is shown. The fallback has to be
  // `??`, since false is a real pending value: with `||` a switch just turned off would jump back
  // to on while waiting.
  const [pending, setPending] = useState<boolean | null>(null);
  return (
    <Switch
      aria-label={`Sold out today: ${item.name}`}
      checked={pending ?? item.soldOut}
      disabled={pending !== null}
      onChange={(e) => {
        // The wanted state itself is sent, not an instruction to flip, so the request means the
        // same whatever the backend holds by then.
        const soldOut = e.currentTarget.checked;
        setPending(soldOut);
        // Clearing `pending` uncovers `item.soldOut`. After a success the reload has already put
        // the new value there, so nothing flickers. After a refusal it is still the old one: off,
        // clicked to on, refused, and the switch shows off again.
        void saved(
          () => patch(`items/${item.id}`, { soldOut }),
          soldOut ? `${item.name} is sold out for today.` : `${item.name} is back on.`,
        ).finally(() => setPending(null));
      }}
    />
  );
}

/**
 * Fills the modal for one item. For staff who are not admins only the size cards remain, which
 * lead them to the extras they can mark as sold out.
 */
function ItemEditor({
  item,
  currency,
  admin,
  saved,
}: {
  item: Item;
  currency: Currency;
  admin: boolean;
  saved: Saved;
}) {
  return (
    <Stack>
      {admin && (
        <>
          <RecordForm
            fields={ITEM}
            initial={item}
            name={item.name}
            submitLabel="Save item"
            onSubmit={(v) => saved(() => patch(`items/${item.id}`, v), `${item.name} saved.`)}
          />
          <PictureUpload item={item} saved={saved} />
        </>
      )}
      {item.sizes.map((s) => (
        <SizeEditor
          key={s.id}
          item={item}
          size={s}
          currency={currency}
          admin={admin}
          saved={saved}
        />
      ))}
      {admin && (
        <Card withBorder>
          <Text fw={600} mb="xs">
            Add a size
          </Text>
          <RecordForm
            fields={SIZE}
            initial={{}}
            name={`new size of ${item.name}`}
            submitLabel="Add size"
            clearOnDone
            onSubmit={(v) => saved(() => post(`items/${item.id}/sizes`, v), 'Size added.')}
          />
        </Card>
      )}
    </Stack>
  );
}

function PictureUpload({ item, saved }: { item: Item; saved: Saved }) {
  // Null disables the upload button. A chosen file stays here when the upload fails, so it can be
  // sent again without picking it anew.
  const [file, setFile] = useState<File | null>(null);
  const [busy, setBusy] = useState(false);
  return (
    <Group align="end" wrap="wrap">
      {item.image && <Image src={item.image} alt={`Picture of ${item.name}`} w={96} h={96} />}
      <FileInput
        label={`Picture of ${item.name} (JPEG, PNG, GIF or WebP, up to 2 MB)`}
        accept="image/jpeg,image/png,image/gif,image/webp"
        value={file}
        onChange={setFile}
        clearable
        w="24rem"
        maw="100%"
      />
      <Button
        variant="light"
        disabled={!file}
        loading={busy}
        onClick={() => {
          // The button is already disabled without a file; this check also narrows the type from
          // `File | null` for the append below.
          if (!file) return;
          // A picture is binary data, which FormData can carry and a JSON body cannot. The backend
          // receives it under the field name 'picture'.
          const form = new FormData();
          form.append('picture', file);
          setBusy(true);
          // `saved` resolves to false for a refused upload instead of rejecting, so this one
          // callback ends the busy state in both cases. The file is let go only when it was kept.
          void saved(() => post(`items/${item.id}/picture`, form), 'Picture uploaded.').then(
            (ok) => {
              setBusy(false);
              if (ok) setFile(null);
            },
          );
        }}
      >
        Upload picture
      </Button>
    </Group>
  );
}

/**
 * Shows one size with its extras groups. The price in the heading comes from the loaded size, so
 * it changes after a save and reload, not while an admin is typing.
 */
function SizeEditor({
  item,
  size,
  currency,
  admin,
  saved,
}: {
  item: Item;
  size: Size;
  currency: Currency;
  admin: boolean;
  saved: Saved;
}) {
  // Passed on to the groups as `sizeName`, so that forms which look alike further down can still
  // be told apart by name.
  const name = `${item.name}, ${size.size}`;
  return (
    <Card withBorder component="section" aria-label={`Size ${name}`}>
      <Text fw={600} mb="xs">
        {size.size} · {money(size.price, currency)}
      </Text>
      {admin && (
        <RecordForm
          fields={SIZE}
          initial={size}
          name={name}
          submitLabel="Save size"
          onSubmit={(v) => saved(() => patch(`sizes/${size.id}`, v), `${name} saved.`)}
        />
      )}
      {size.groups.map((g) => (
        <GroupEditor key={g.id} group={g} sizeName={name} admin={admin} saved={saved} />
      ))}
      {admin && (
        <Stack gap="xs" mt="sm">
          <Text size="sm" fw={600}>
            Add an extras group to {name}
          </Text>
          <RecordForm
            fields={GROUP}
            initial={{ selection: 'multiple' }}
            name={`new group of ${name}`}
            submitLabel="Add group"
            clearOnDone
            onSubmit={(v) => saved(() => post(`sizes/${size.id}/groups`, v), 'Group added.')}
          />
        </Stack>
      )}
    </Card>
  );
}

/**
 * Lists the extras of one group, each in its own form with its own save button. An admin's form
 * has all the fields of EXTRA, while other staff get just the sold-out switch.
 */
function GroupEditor({
  group,
  sizeName,
  admin,
  saved,
}: {
  group: ExtrasGroup;
  sizeName: string;
  admin: boolean;
  saved: Saved;
}) {
  // The name grows at each level: item "Soup" with size "Large" gives "Soup, Large", a group
  // "Toppings" makes it "Soup, Large, Toppings", and an extra adds its own name after that.
  const name = `${sizeName}, ${group.title}`;
  return (
    <Stack gap="xs" mt="sm" pl="md" className="group">
      <Text fw={600}>
        {group.title} ({group.selection === 'single' ? 'one of them' : 'any of them'})
      </Text>
      {admin && (
        <RecordForm
          fields={GROUP}
          initial={group}
          name={name}
          submitLabel="Save group"
          onSubmit={(v) => saved(() => patch(`groups/${group.id}`, v), `${group.title} saved.`)}
        />
      )}
      {group.extras.map((x: Extra) => (
        <RecordForm
          key={x.id}
          fields={admin ? EXTRA : SOLD_OUT_ONLY}
          initial={x}
          name={`${name}, ${x.name}`}
          submitLabel="Save extra"
          onSubmit={(v) => saved(() => patch(`extras/${x.id}`, v), `${x.name} saved.`)}
        />
      ))}
      {admin && (
        <RecordForm
          fields={EXTRA}
          initial={{}}
          name={`new extra in ${name}`}
          submitLabel="Add extra"
          clearOnDone
          onSubmit={(v) => saved(() => post(`groups/${group.id}/extras`, v), 'Extra added.')}
        />
      )}
    </Stack>
  );
}
