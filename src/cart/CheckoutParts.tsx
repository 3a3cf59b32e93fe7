/*
 * Draws the cards of checkout for the delivery address and the rows for choosing a payment. The
 * parts keep no state: values come in as props and each press or keystroke goes out through a
 * callback, so the screen that renders them decides what changes. The address card is built on the
 * shared headed card, while a payment row stands by itself and knows nothing of its neighbours.
 */
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { AppText } from '../app/ui/AppText';
import { Card } from '../app/ui/Card';
import { ChoiceRow } from '../app/ui/ChoiceRow';
import { Row, Stack } from '../app/ui/layout';
import { TextField } from '../app/ui/TextField';
import { colors, radius, space } from '../app/ui/tokens';
import { Ionicons } from '../app/widgets/icons';
import { cartStyles } from './cartStyles';
import { NO_ADDRESS } from './checkoutRules';

/** A card of checkout under its heading. */
export function CheckoutCard({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <Card raised style={cartStyles.card}>
      <AppText variant="label" style={styles.heading}>
        {heading}
      </AppText>
      {children}
    </Card>
  );
}

/** The saved delivery address (a press changes it) and the note for the rider. */
export function AddressCard(p: {
  /**
   * Null, undefined and an empty string are treated alike: the card shows NO_ADDRESS.
   */
  address: string | null | undefined;
  onChange: () => void;
  /**
   * The field shows this value, so the caller has to store what onNote reports and pass it back.
   */
  note: string;
  onNote: (text: string) => void;
}) {
  return (
    <CheckoutCard heading="DELIVERY ADDRESS">
      <Stack gap="md">
        <Card onPress={p.onChange} style={styles.addressBox}>
          <Stack gap="xs" grow>
            <AppText variant="secondary">Address</AppText>
            <AppText numberOfLines={3}>{p.address ? p.address : NO_ADDRESS}</AppText>
          </Stack>
          <Ionicons name="checkmark-circle" size={22} color={colors.brand} />
        </Card>
        <TextField label="Add address detail" value={p.note} onChangeText={p.onNote} />
      </Stack>
    </CheckoutCard>
  );
}

/** One way to pay: chosen alone by a press, ticked while chosen. */
export function PaymentRow(p: {
  icon: 'card-outline' | 'wallet-outline' | 'cash-outline';
  title: string;
  /** Beside the title: the wallet's balance, when the user record gave one. */
  detail?: string | null;
  /**
   * A row cannot untick the others; the caller keeps one choice and passes true to that row alone.
   */
  checked: boolean;
  onPress: () => void;
}) {
  return (
    <ChoiceRow checked={p.checked} onPress={p.onPress} style={styles.paymentRow}>
      <Row gap="md" grow>
        <Ionicons name={p.icon} size={22} color={colors.lightBlack} />
        <AppText style={styles.paymentTitle}>{p.title}</AppText>
        {p.detail ? <AppText variant="secondary">{p.detail}</AppText> : null}
        {p.checked ? <Ionicons name="checkmark" size={22} color={colors.brand} /> : null}
      </Row>
    </ChoiceRow>
  );
}

/**
 * The payment title takes the free width, which pushes the detail and the tick to the far end of
 * the row.
 */
const styles = StyleSheet.create({
  heading: { fontSize: 14, color: colors.lightBlack, marginBottom: space.sm + 2 },
  addressBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radius.md,
    padding: space.md,
  },
  paymentRow: { paddingVertical: space.md },
  paymentTitle: { flex: 1, fontSize: 15 },
});
