import { StyleSheet, View } from 'react-native';

import { AppText } from '../app/ui/AppText';
import { colors } from '../app/ui/tokens';

/** One row of a money summary: its title and its amount, read out as one. */
export function SummaryRow({
  title,
  value,
  strong,
}: {
  title: string;
  value: string;
  strong?: boolean;
}) {
  const variant = strong ? 'price' : 'body';
  return (
    // One element for assistive technology (`Row` is not one).
    <View style={styles.row} accessible accessibilityLabel={`${title} ${value}`}>
      <AppText variant={variant} style={strong ? styles.total : styles.amount}>
        {title}
      </AppText>
      <AppText variant={variant} style={strong ? styles.total : styles.amount}>
        {value}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 5 },
  amount: { fontSize: 15 },
  total: { color: colors.brand, fontSize: 17 },
});
