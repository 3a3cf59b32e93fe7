import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { colors, TOUCH_TARGET } from './tokens';

type Props = {
  /** Chosen now: read out as checked. */
  checked: boolean;
  onPress: () => void;
  /** Its name, when its words alone do not say it. */
  label?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * One choice of a group where a press chooses it alone (a way to pay, a
 * gender): a radio entry rather than a button, with a hairline under it.
 */
export function ChoiceRow({ checked, onPress, label, style, children }: Props) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={onPress}
      style={[styles.row, style]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
});
