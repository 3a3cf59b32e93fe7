import { MaterialCommunityIcons } from '../../app/widgets/icons';
import { Pressable } from 'react-native';

import { Pink } from '../../app/theme';

type Props = { checked: boolean; label: string; onPress: () => void };

/** A square tick box; `label` names what it chooses. */
export function TickBox({ checked, label, onPress }: Props) {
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
        color={checked ? Pink : '#9a9a9a'}
      />
    </Pressable>
  );
}
