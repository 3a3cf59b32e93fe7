/*
 * Draws a count between a minus and a plus button without holding the count itself. The caller
 * passes `value` and changes it in `onMinus` and `onPlus`, so a press shows only once the caller
 * renders again with the new number.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Ionicons } from '../widgets/icons';
import { colors } from './tokens';

type Props = {
  /** What the stepper counts, for the buttons' labels ("Fewer Cheese", "More Cheese"). */
  name: string;
  value: number;
  onMinus: () => void;
  onPlus: () => void;
  /** The smallest and largest counts: the button that would pass one is disabled. */
  min?: number;
  max?: number;
  minusDisabled?: boolean;
  plusDisabled?: boolean;
};

/**
 * The two 24-point icons and the number's least width of 24 take 72, which leaves 6 points on
 * either side of the number.
 */
export const STEPPER_WIDTH = 84;

/** Minus, the number, plus; each button reaches 44 points. */
export function Stepper({ name, value, onMinus, onPlus, min, max, ...p }: Props) {
  // Bounds are inclusive: with `min` 0 a value of 1 can still go down, and 0 cannot. A bound left
  // out never disables, and the caller's own flag can add a stop but not lift one.
  const minusDisabled = !!p.minusDisabled || (min !== undefined && value <= min);
  const plusDisabled = !!p.plusDisabled || (max !== undefined && value >= max);
  return (
    <View style={styles.row}>
      <StepButton
        label={`Fewer ${name}`}
        icon="remove-circle"
        disabled={minusDisabled}
        onPress={onMinus}
      />
      <Text style={styles.value}>{value}</Text>
      <StepButton
        label={`More ${name}`}
        icon="add-circle"
        disabled={plusDisabled}
        onPress={onPlus}
      />
    </View>
  );
}

function StepButton(p: {
  label: string;
  icon: 'remove-circle' | 'add-circle';
  disabled: boolean;
  onPress: () => void;
}) {
  // The icon's 24 points and 10 of `hitSlop` on both sides make the 44.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={p.label}
      accessibilityState={{ disabled: p.disabled }}
      disabled={p.disabled}
      hitSlop={10}
      onPress={p.onPress}
    >
      <Ionicons name={p.icon} size={24} color={p.disabled ? colors.disabled : colors.brand} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    width: STEPPER_WIDTH,
    justifyContent: 'space-between',
  },
  value: { minWidth: 24, textAlign: 'center', fontSize: 15, color: colors.black },
});
