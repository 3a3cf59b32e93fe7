import { StyleSheet, Text, TextInput, View } from 'react-native';

import { colorBlack, colorWhite, greyText, lightBlack, phColor } from '../app/theme';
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
  const set = (field: keyof CardFields) => (text: string) => onChange({ ...card, [field]: text });
  return (
    <View>
      <CardBrands />
      <View style={styles.numberRow}>
        <Ionicons name="card-outline" size={22} color={lightBlack} />
        <TextInput
          accessibilityLabel="Card number"
          value={card.cardnumber}
          onChangeText={set('cardnumber')}
          placeholder="**** **** **** ****"
          placeholderTextColor={phColor}
          keyboardType="numeric"
          maxLength={16}
          autoComplete="off"
          style={[styles.input, styles.number]}
        />
      </View>
      <View style={styles.row}>
        <TextInput
          accessibilityLabel="Expiry month"
          value={card.expirymonth}
          onChangeText={set('expirymonth')}
          placeholder="MM"
          placeholderTextColor={phColor}
          keyboardType="numeric"
          maxLength={2}
          autoComplete="off"
          style={[styles.input, styles.half]}
        />
        <TextInput
          accessibilityLabel="Expiry year"
          value={card.expiryyear}
          onChangeText={set('expiryyear')}
          placeholder="YY"
          placeholderTextColor={phColor}
          keyboardType="numeric"
          maxLength={4}
          autoComplete="off"
          style={[styles.input, styles.half]}
        />
      </View>
      <TextInput
        accessibilityLabel="CVC"
        value={card.cvc}
        onChangeText={set('cvc')}
        placeholder="CVC"
        placeholderTextColor={phColor}
        keyboardType="numeric"
        maxLength={3}
        secureTextEntry
        autoComplete="off"
        style={styles.input}
      />
    </View>
  );
}

/** The two card brands taken, drawn rather than shipped as pictures. */
function CardBrands() {
  return (
    <View style={styles.brands} accessible={false} importantForAccessibility="no-hide-descendants">
      <View style={[styles.brand, styles.visa]}>
        <Text style={styles.visaText}>VISA</Text>
      </View>
      <View style={[styles.brand, styles.master]}>
        <View style={[styles.circle, styles.red]} />
        <View style={[styles.circle, styles.amber]} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  brands: { flexDirection: 'row', marginBottom: 14 },
  brand: {
    width: 56,
    height: 34,
    borderRadius: 6,
    marginRight: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  visa: { backgroundColor: '#1a1f71' },
  visaText: { color: colorWhite, fontWeight: 'bold', fontStyle: 'italic', fontSize: 14 },
  master: { backgroundColor: '#252525', flexDirection: 'row' },
  circle: { width: 18, height: 18, borderRadius: 9 },
  red: { backgroundColor: '#eb001b', marginRight: -6 },
  amber: { backgroundColor: '#f79e1b', opacity: 0.9 },
  numberRow: { flexDirection: 'row', alignItems: 'center' },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  input: {
    borderWidth: 1,
    borderColor: greyText,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: colorBlack,
    marginBottom: 12,
  },
  number: { flex: 1, marginLeft: 10, letterSpacing: 2 },
  half: { width: '48%' },
});
