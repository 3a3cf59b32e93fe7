/*
 * Lists the saved addresses and turns one card at a time into a form. RemovableListScreen receives
 * the query, the list and the removal's wording and request, and hands renderList an ask function
 * that starts a removal. An edit lives in this component's own state, apart from the query's data,
 * until onSave sends it. A failed rename is caught and shown here, while a failed removal goes
 * back to the list screen as a rejected promise.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { failureText } from '../app/failureText';
import { useAppNavigation } from '../app/navigation/useAppNavigation';
import { showAlert } from '../app/platform/alert';
import { failureOf } from '../app/query/RequestFailure';
import { AppText } from '../app/ui/AppText';
import { Button } from '../app/ui/Button';
import { Card } from '../app/ui/Card';
import { Row, Stack } from '../app/ui/layout';
import { RemovableListScreen } from '../app/ui/RemovableListScreen';
import { TextField } from '../app/ui/TextField';
import { Toast } from '../app/ui/toast';
import { colors, space } from '../app/ui/tokens';
import { Ionicons } from '../app/widgets/icons';
import type { SavedAddressRecord } from '../cart/savedAddressApi';
import {
  addressList,
  useRemoveAddress,
  useRenameAddress,
  useSavedAddressesQuery,
} from '../cart/savedAddressQueries';
import {
  ADDRESS_REMOVED,
  ADDRESS_SAVED,
  addressLines,
  CHOSEN_LINE,
  editProblem,
  NAME_MAX,
  NO_ADDRESSES,
  NOTE_MAX,
  REMOVE_ADDRESS_QUESTION,
} from './savedAddressRules';

/**
 * The draft of the open form. id says which card shows it, name and note hold the words as typed,
 * and problem is the reason it could not be sent, or null.
 */
type Editing = { id: SavedAddressRecord['id']; name: string; note: string; problem: string | null };

/**
 * The customer's saved addresses: each renamed, its note for the rider
 * changed, or removed (the one the orders go to stays: another is chosen at
 * checkout first). Reached from the profile where the backend keeps several.
 */
export function SavedAddresses() {
  const navigation = useAppNavigation();
  const query = useSavedAddressesQuery(true);
  const rename = useRenameAddress();
  const remove = useRemoveAddress();
  // null means no form is open. There is room for one draft, so pressing Edit on another address
  // replaces the one in progress.
  const [editing, setEditing] = useState<Editing | null>(null);

  // Checks the draft first and, on a problem, stores the text in it and sends nothing. Otherwise
  // the trimmed words go out, so "  Flat " is saved as "Flat".
  const onSave = async (e: Editing) => {
    const problem = editProblem(e.name, e.note);
    if (problem) return setEditing({ ...e, problem });
    try {
      // The array is the argument list of the request, with the object as its single argument.
      // mutateAsync rejects on failure, which skips the two lines after it and leads to the catch.
      await rename.mutateAsync([{ address_id: e.id, name: e.name.trim(), note: e.note.trim() }]);
      setEditing(null);
      Toast.show(ADDRESS_SAVED);
    } catch (error) {
      // The draft is left as it is, so the form stays open with the customer's words for another
      // try.
      showAlert(failureText(failureOf(error)));
    }
  };

  // The list is null until data has come, which keeps "not loaded yet" apart from an empty list
  // and its own text.
  return (
    <RemovableListScreen<SavedAddressRecord>
      title="Saved Addresses"
      query={query}
      list={query.data === undefined ? null : addressList(query.data)}
      empty={NO_ADDRESSES}
      add={{
        title: 'Add an address',
        onPress: () => navigation.navigate('DeliveryAddress', { item: 1 }),
      }}
      removal={{
        question: REMOVE_ADDRESS_QUESTION,
        confirm: 'Remove address',
        // The promise is returned and not caught here, so the list screen learns whether the
        // removal worked.
        remove: (a) => remove.mutateAsync([{ address_id: a.id }]),
        done: ADDRESS_REMOVED,
      }}
      renderList={(list, ask) =>
        list.map((a) => {
          // The title also goes into the button labels, giving each address its own accessible
          // names, such as "Remove Work" beside "Edit Work".
          const shown = addressLines(a);
          // Compared as strings, so an id of 2 matches "2". The form is headed by the first
          // address line, because the name is what is being changed; the title steps in when there
          // are no lines. Typing in either field clears the problem until the next save.
          if (editing && String(editing.id) === String(a.id))
            return (
              <Card raised key={String(a.id)} style={styles.card}>
                <Stack gap="md">
                  <AppText variant="label">{shown.lines[0] ?? shown.title}</AppText>
                  <TextField
                    label="Name"
                    showLabel
                    value={editing.name}
                    maxLength={NAME_MAX}
                    onChangeText={(name) => setEditing({ ...editing, name, problem: null })}
                  />
                  <TextField
                    label="Note for the rider"
                    showLabel
                    value={editing.note}
                    maxLength={NOTE_MAX}
                    multiline
                    onChangeText={(note) => setEditing({ ...editing, note, problem: null })}
                    error={editing.problem}
                  />
                  <Row gap={space.sm} justify="flex-end">
                    <Button title="Cancel" variant="secondary" onPress={() => setEditing(null)} />
                    <Button
                      title="Save"
                      label={`Save ${shown.title}`}
                      busy={rename.isPending}
                      onPress={() => onSave(editing)}
                    />
                  </Row>
                </Stack>
              </Card>
            );
          // The plain card. The chosen address gets a marker line in place of a Remove button, so
          // ask is never called for it. Edit copies the name and note into a new draft, turning a
          // missing one into an empty string because the fields need text. Each line of text is
          // its own key, so the lines within one card must differ.
          return (
            <Card raised key={String(a.id)} style={styles.card}>
              <Stack gap="xs">
                <AppText variant="label">{shown.title}</AppText>
                {shown.lines.map((l) => (
                  <AppText key={l} variant="secondary">
                    {l}
                  </AppText>
                ))}
                {a.chosen ? (
                  <Row gap="xs">
                    <Ionicons name="checkmark" size={18} color={colors.brand} />
                    <AppText>{CHOSEN_LINE}</AppText>
                  </Row>
                ) : null}
              </Stack>
              <Row gap={space.sm} justify="flex-end">
                <Button
                  title="Edit"
                  variant="link"
                  label={`Edit ${shown.title}`}
                  onPress={() =>
                    setEditing({ id: a.id, name: a.name ?? '', note: a.note ?? '', problem: null })
                  }
                />
                {a.chosen ? null : (
                  <Button
                    title="Remove"
                    variant="link"
                    label={`Remove ${shown.title}`}
                    onPress={() => ask(a)}
                  />
                )}
              </Row>
            </Card>
          );
        })
      }
    />
  );
}

/**
 * The gap separates the text or form from the row of buttons within a card; the margin separates
 * the cards.
 */
const styles = StyleSheet.create({
  card: { marginBottom: space.lg, gap: space.sm },
});
