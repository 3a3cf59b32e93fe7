/*
 * Draws a pressable tab that keeps no selection of its own: the parent passes `selected` and must
 * change it in `onPress`, which also fires for the tab already selected.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { textVariants } from './AppText';
import { colors } from './tokens';

/** One tab of a row of tabs (in a `Row` with the role `tablist`): filled red while selected. */
export function Tab({
  title,
  selected,
  onPress,
}: {
  title: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="tab"
      aria-selected={selected}
      onPress={onPress}
      style={[styles.tab, selected && styles.selected]}
    >
      <Text style={[textVariants.label, styles.text, selected && styles.selectedText]}>
        {title}
      </Text>
    </Pressable>
  );
}

/**
 * The border is there in both states, so selecting a tab changes its colours but not its size.
 */
const styles = StyleSheet.create({
  tab: {
    flex: 1,
    height: 40,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.brand,
    backgroundColor: colors.white,
  },
  selected: { backgroundColor: colors.brand },
  text: { color: colors.brand },
  selectedText: { color: colors.white },
});
