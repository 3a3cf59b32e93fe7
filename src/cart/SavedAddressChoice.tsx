import { ActivityIndicator, StyleSheet } from 'react-native';

import { failureText } from '../app/failureText';
import { showAlert } from '../app/platform/alert';
import { failureOf } from '../app/query/RequestFailure';
import { AppText } from '../app/ui/AppText';
import { ChoiceRow } from '../app/ui/ChoiceRow';
import { Stack } from '../app/ui/layout';
import { colors, space } from '../app/ui/tokens';
import { Ionicons } from '../app/widgets/icons';
import { CheckoutCard } from './CheckoutParts';
import type { SavedAddressRecord } from './savedAddressApi';
import { addressList, useChooseAddress, useSavedAddressesQuery } from './savedAddressQueries';

/** What an address reads as: its name, or its first words where it has none. */
export function addressName(a: SavedAddressRecord): string {
  return a.name?.trim() || a.address?.trim() || 'Address';
}

/**
 * Checkout's choice among the saved addresses, where the backend keeps
 * several: a press sends the orders there (the account's address, shown in
 * the box above, loads again) and puts its note for the rider in the detail
 * field. Shown only with two or more: one address is the box above.
 */
export function SavedAddressChoice(p: { onNote: (note: string) => void }) {
  const query = useSavedAddressesQuery(true);
  const choose = useChooseAddress();
  const list = addressList(query.data);
  if (list.length < 2) return null;
  const onChoose = async (a: SavedAddressRecord) => {
    if (a.chosen || choose.isPending) return;
    try {
      await choose.mutateAsync([{ address_id: a.id }]);
      p.onNote(a.note ?? '');
    } catch (error) {
      showAlert(failureText(failureOf(error)));
    }
  };
  return (
    <CheckoutCard heading="DELIVER TO">
      {list.map((a) => (
        <ChoiceRow
          key={String(a.id)}
          checked={a.chosen === true}
          label={`${addressName(a)}, ${a.address ?? ''}`}
          onPress={() => void onChoose(a)}
          style={styles.row}
        >
          <Stack gap="xs">
            <AppText variant="label">{addressName(a)}</AppText>
            {a.address ? (
              <AppText variant="secondary" numberOfLines={2}>
                {a.address}
              </AppText>
            ) : null}
          </Stack>
          {a.chosen ? (
            <Ionicons name="checkmark" size={22} color={colors.brand} style={styles.tick} />
          ) : null}
        </ChoiceRow>
      ))}
      {choose.isPending ? (
        <ActivityIndicator color={colors.brand} accessibilityLabel="Choosing the address" />
      ) : null}
    </CheckoutCard>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: space.sm, paddingRight: 32 },
  tick: { position: 'absolute', right: 0 },
});
