import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { textVariants } from './AppText';
import { colors, radius, space, TOUCH_TARGET } from './tokens';

export type Chip = { key: string; title: string };

type Props = {
  /** The group's name, read out before its choices. */
  label: string;
  chips: readonly Chip[];
  /** The key of the chip chosen, if any. */
  selected: string | null;
  onSelect: (key: string) => void;
  /** One line that scrolls sideways, for a long list (the times of a day); else lines that wrap. */
  scroll?: boolean;
};

/**
 * One choice of many short ones (a day, a time), as small pills that wrap
 * over lines: a radio group, the chosen pill filled.
 */
export function ChipGroup({ label, chips, selected, onSelect, scroll }: Props) {
  const pills = chips.map((c) => {
    const on = c.key === selected;
    return (
      <Pressable
        key={c.key}
        accessibilityRole="radio"
        accessibilityState={{ checked: on }}
        aria-checked={on}
        onPress={() => onSelect(c.key)}
        style={[styles.chip, on && styles.on]}
      >
        <Text style={[textVariants.label, styles.text, on && styles.onText]}>{c.title}</Text>
      </Pressable>
    );
  });
  if (!scroll)
    return (
      <View accessibilityRole="radiogroup" accessibilityLabel={label} style={styles.group}>
        {pills}
      </View>
    );
  return (
    <ScrollView
      horizontal
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      contentContainerStyle={[styles.group, styles.line]}
    >
      {pills}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  group: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, paddingVertical: space.sm },
  line: { flexWrap: 'nowrap' },
  chip: {
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    paddingHorizontal: space.md,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.brand,
    backgroundColor: colors.white,
  },
  on: { backgroundColor: colors.brand },
  text: { color: colors.brand },
  onText: { color: colors.white },
});
