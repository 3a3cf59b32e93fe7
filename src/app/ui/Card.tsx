import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, radius, space } from './tokens';

type Props = {
  children?: ReactNode;
  /** A card that opens something: it is then a button named `label`. */
  onPress?: () => void;
  label?: string;
  /** Lifted off the page by a soft shadow (cards on a white page, a panel over the map). */
  raised?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** A white panel with rounded corners on the grey page. */
export function Card({ children, onPress, label, raised, style }: Props) {
  const look = [styles.card, raised && styles.raised, style];
  if (!onPress) return <View style={look}>{children}</View>;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={look}>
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
  raised: {
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
});
