import { Ionicons } from '../../app/widgets/icons';
import { Pressable, StyleSheet, View } from 'react-native';

import { yellow } from '../../app/theme';

type Props = {
  rating: number | undefined;
  size?: number;
  /** Makes the stars pressable, each giving its own number of stars. */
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
          <Ionicons key={star} name={iconFor(value, star)} size={size} color={yellow} />
        ))}
      </View>
    );
  }
  return (
    <View style={styles.row}>
      {stars.map((star) => (
        <Pressable
          key={star}
          accessibilityRole="button"
          accessibilityLabel={`${name ? `${name}, ` : ''}${star} star${star > 1 ? 's' : ''}`}
          accessibilityState={{ selected: value >= star }}
          onPress={() => onChange(star)}
        >
          <Ionicons name={iconFor(value, star)} size={size} color={yellow} />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row' } });
