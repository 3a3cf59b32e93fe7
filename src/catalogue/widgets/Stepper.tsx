import { Ionicons } from '../../app/widgets/icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colorBlack, Pink } from '../../app/theme';

type Props = {
  /** What the stepper counts, for the buttons' labels ("Fewer Cheese", "More Cheese"). */
  name: string;
  value: number;
  onMinus: () => void;
  onPlus: () => void;
  minusDisabled?: boolean;
  plusDisabled?: boolean;
};

export const STEPPER_WIDTH = 84;

/** Minus, the number, plus. */
export function Stepper({ name, value, onMinus, onPlus, minusDisabled, plusDisabled }: Props) {
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Fewer ${name}`}
        accessibilityState={{ disabled: !!minusDisabled }}
        disabled={minusDisabled}
        hitSlop={10}
        onPress={onMinus}
      >
        <Ionicons name="remove-circle" size={24} color={minusDisabled ? '#c8c8c8' : Pink} />
      </Pressable>
      <Text style={styles.value}>{value}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`More ${name}`}
        accessibilityState={{ disabled: !!plusDisabled }}
        disabled={plusDisabled}
        hitSlop={10}
        onPress={onPlus}
      >
        <Ionicons name="add-circle" size={24} color={plusDisabled ? '#c8c8c8' : Pink} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    width: STEPPER_WIDTH,
    justifyContent: 'space-between',
  },
  value: { minWidth: 24, textAlign: 'center', fontSize: 15, color: colorBlack },
});
