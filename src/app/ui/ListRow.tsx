import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from './AppText';
import { colors, space, TOUCH_TARGET } from './tokens';

type Props = {
  title: string;
  /** A second, quieter line. */
  detail?: string;
  /** Drawn before the words: an icon, a picture. */
  start?: ReactNode;
  /** Drawn after the words: a price, a chevron, a stepper. */
  end?: ReactNode;
  /** A row that opens or does something: it is then a button named by its title. */
  onPress?: () => void;
  label?: string;
  style?: StyleProp<ViewStyle>;
};

/** One line of a list (a menu entry, a setting, a record) with a hairline under it. */
export function ListRow({ title, detail, start, end, onPress, label, style }: Props) {
  const content = (
    <>
      {start}
      <View style={styles.words}>
        <AppText variant="label">{title}</AppText>
        {detail ? <AppText variant="secondary">{detail}</AppText> : null}
      </View>
      {end}
    </>
  );
  if (!onPress) return <View style={[styles.row, style]}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      // With a second line, the row is named by its words, both lines as shown.
      accessibilityLabel={label ?? (detail ? undefined : title)}
      onPress={onPress}
      style={[styles.row, style]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    minHeight: TOUCH_TARGET,
    backgroundColor: colors.white,
    paddingVertical: space.lg,
    paddingHorizontal: space.xl,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  words: { flex: 1 },
});
