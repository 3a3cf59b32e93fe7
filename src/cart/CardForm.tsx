/*
 * Draws the card inputs as a controlled form: the owner passes in the current values, and each
 * keystroke goes back to it as a complete new card object. No copy is kept here, so a field shows
 * new text only once the owner has rendered again with it. The form limits lengths and chooses the
 * numeric keyboard but does not judge whether the values make sense.
 */
import { StyleSheet, View } from 'react-native';

import { AppText } from '../app/ui/AppText';
import { Row, Stack } from '../app/ui/layout';
import { TextField } from '../app/ui/TextField';
import { colors } from '../app/ui/tokens';
import { Ionicons } from '../app/widgets/icons';
import type { CardFields } from './cardChecks';

/**
 * The card fields of the card form and the wallet top-up. They only hold what
 * is typed: nothing here is written to storage, and the CVC is typed hidden.
 */
export function CardForm({
  card,
  onChange,
}: {
  card: CardFields;
  onChange: (card: CardFields) => void;
}) {
  // Builds the change handler for one field: `set('cvc')('123')` reports the card with `cvc`
  // replaced and the other fields as they were. It copies the `card` of the current render, so the
  // owner has to hand the new object back before the next change.
  const set = (field: keyof CardFields) => (text: string) => onChange({ ...card, [field]: text });
  return (
    <Stack gap="md">
      <CardBrands />
      <TextField
        label="Card number"
        placeholder="**** **** **** ****"
        icon={<Ionicons name="card-outline" size={22} color={colors.lightBlack} />}
        value={card.cardnumber}
        onChangeText={set('cardnumber')}
        keyboardType="numeric"
        maxLength={16}
        autoComplete="off"
      />
      <Row justify="space-between">
        <TextField
          label="Expiry month"
          placeholder="MM"
          value={card.expirymonth}
          onChangeText={set('expirymonth')}
          keyboardType="numeric"
          maxLength={2}
          autoComplete="off"
          style={styles.half}
        />
        <TextField
          label="Expiry year"
          placeholder="YY"
          value={card.expiryyear}
          onChangeText={set('expiryyear')}
          keyboardType="numeric"
          maxLength={4}
          autoComplete="off"
          style={styles.half}
        />
      </Row>
      <TextField
        label="CVC"
        value={card.cvc}
        onChangeText={set('cvc')}
        keyboardType="numeric"
        maxLength={3}
        secure
        autoComplete="off"
      />
    </Stack>
  );
}

/** The two card brands taken, drawn rather than shipped as pictures. */
function CardBrands() {
  // Decoration only: `importantForAccessibility` makes Android's screen reader skip the marks and
  // the text inside them.
  return (
    <View style={styles.brands} accessible={false} importantForAccessibility="no-hide-descendants">
      <View style={[styles.brand, styles.visa]}>
        <AppText variant="label" style={styles.visaText}>
          VISA
        </AppText>
      </View>
      <View style={[styles.brand, styles.master]}>
        <View style={[styles.circle, styles.red]} />
        <View style={[styles.circle, styles.amber]} />
      </View>
    </View>
  );
}

/**
 * The negative margin slides the second circle 6 over the first, making the pair 30 wide inside
 * the 56 of its box. Two halves of 48% leave a 4% gap between the expiry fields.
 */
const styles = StyleSheet.create({
  brands: { flexDirection: 'row', marginBottom: 2 },
  brand: {
    width: 56,
    height: 34,
    borderRadius: 6,
    marginRight: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  visa: { backgroundColor: '#1a1f71' },
  visaText: { color: colors.white, fontStyle: 'italic', fontSize: 14 },
  master: { backgroundColor: '#252525', flexDirection: 'row' },
  circle: { width: 18, height: 18, borderRadius: 9 },
  red: { backgroundColor: '#eb001b', marginRight: -6 },
  amber: { backgroundColor: '#f79e1b', opacity: 0.9 },
  half: { width: '48%' },
});
