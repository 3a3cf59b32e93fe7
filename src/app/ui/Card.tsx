import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radius, space } from './tokens';

type Props = {
  children?: ReactNode;
  /** A card that opens something: it is then a button named `label`. */
  onPress?: () => void;
  label?: string;
  style?: StyleProp<ViewStyle>;
};

/** A white panel with rounded corners on the grey page. */
export function Card({ children, onPress, label, style }: Props) {
  if (!onPress) return <View style={[styles.card, style]}>{children}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.card, style]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: radius.lg,
    padding: space.lg,
  },
});
