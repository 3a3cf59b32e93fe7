/*
 * Draws a tick box whose state belongs to the caller: a press only calls `onPress`, and the mark
 * changes when `checked` comes back changed.
 */
import { Pressable } from 'react-native';

import { MaterialCommunityIcons } from '../widgets/icons';
import { colors } from './tokens';

type Props = { checked: boolean; label: string; onPress: () => void };

/** A square tick box; `label` names what it chooses. Its reach is 44 points. */
export function TickBox({ checked, label, onPress }: Props) {
  // `label` is not drawn, only read out, so visible words must stand beside the box.
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      aria-checked={checked}
      hitSlop={10}
      onPress={onPress}
    >
      <MaterialCommunityIcons
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={checked ? colors.brand : '#9a9a9a'}
      />
    </Pressable>
  );
}
