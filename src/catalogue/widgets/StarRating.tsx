import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../../app/ui/tokens';
import { Ionicons } from '../../app/widgets/icons';

type Props = {
  rating: number | undefined;
  size?: number;
  /** Makes the stars a choice of one to five, each giving its own number of stars. */
  onChange?: (stars: number) => void;
  /** Names what the pressable stars rate, for a screen that rates several things. */
  name?: string;
};

function iconFor(rating: number, star: number): 'star' | 'star-half' | 'star-outline' {
  if (rating >= star) return 'star';
  if (rating >= star - 0.5) return 'star-half';
  return 'star-outline';
}

/** Five stars, read-only unless `onChange` is given. */
export function StarRating({ rating, size = 16, onChange, name }: Props) {
  const value = Math.max(0, Math.min(5, Number(rating) || 0));
  const stars = [1, 2, 3, 4, 5];
  if (!onChange) {
    return (
      <View accessible accessibilityLabel={`Rated ${value} of 5`} style={styles.row}>
        {stars.map((star) => (
          <Ionicons key={star} name={iconFor(value, star)} size={size} color={colors.yellow} />
        ))}
      </View>
    );
  }
  // A choice of one of five, as a screen reader knows it: the stars given are the one checked.
  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={name ? `Stars for ${name}` : 'Stars'}
      style={styles.row}
    >
      {stars.map((star) => (
        <Pressable
          key={star}
          accessibilityRole="radio"
          accessibilityLabel={`${name ? `${name}, ` : ''}${star} star${star > 1 ? 's' : ''}`}
          accessibilityState={{ checked: value === star }}
          aria-checked={value === star}
          onPress={() => onChange(star)}
        >
          <Ionicons name={iconFor(value, star)} size={size} color={colors.yellow} />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row' } });
