import { StyleSheet, Text, View } from 'react-native';

import { colorBlack, Pink } from '../app/theme';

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
  return (
    <View style={styles.row} accessible accessibilityLabel={`${title} ${value}`}>
      <Text style={[styles.title, strong && styles.total]}>{title}</Text>
      <Text style={[styles.value, strong && styles.total]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 5 },
  title: { fontSize: 15, color: colorBlack },
  value: { fontSize: 15, color: colorBlack },
  total: { color: Pink, fontWeight: 'bold', fontSize: 17 },
});
