import { StyleSheet, View } from 'react-native';

import { AppText } from '../../app/ui/AppText';
import { colors, fontSize, radius, space } from '../../app/ui/tokens';
import { DIETARY_TEXT, type DietaryLabel, dietarySpoken } from '../menuMarks';

/**
 * An item's dietary labels as small badges: their few letters on a card
 * (`short`), their words on the item's page. Read out as one line either way.
 */
export function DietaryBadges({ labels, short }: { labels: DietaryLabel[]; short?: boolean }) {
  if (labels.length === 0) return null;
  return (
    <View
      accessible
      accessibilityLabel={`Dietary: ${dietarySpoken(labels)}`}
      style={[styles.row, short && styles.shortRow]}
    >
      {labels.map((l) => (
        <View key={l} style={[styles.badge, l.startsWith('contains-') && styles.allergen]}>
          <AppText style={[styles.text, short && styles.shortText]}>
            {short ? DIETARY_TEXT[l].short : DIETARY_TEXT[l].text}
          </AppText>
        </View>
      ))}
    </View>
  );
}

/** "Sold out", in the brand's alert colour. */
export function SoldOutMark() {
  return (
    <View style={styles.soldOut}>
      <AppText style={styles.soldOutText}>Sold out</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs, marginVertical: space.xs },
  shortRow: { marginVertical: 2 },
  // A diet in green, an allergen in amber: both with dark text that reads at 4.5:1.
  badge: {
    backgroundColor: '#e4f3e1',
    borderRadius: radius.sm,
    paddingHorizontal: space.xs + 2,
    paddingVertical: 1,
  },
  allergen: { backgroundColor: '#fdf0d5' },
  text: { fontSize: fontSize.small, color: '#1f3d1a' },
  shortText: { fontSize: fontSize.small - 2, fontWeight: 'bold' },
  soldOut: {
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderColor: colors.alert,
    borderRadius: radius.sm,
    paddingHorizontal: space.xs + 2,
    marginVertical: 2,
  },
  soldOutText: { fontSize: fontSize.small, fontWeight: 'bold', color: colors.alert },
});
