import { StyleSheet } from 'react-native';

import { colors, space } from '../app/ui/tokens';

/** The look the cart and checkout share: white cards raised off the white page. */
export const cartStyles = StyleSheet.create({
  raised: {
    marginBottom: space.lg,
    shadowColor: colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  /** Room under the last button of a scrolling page. */
  bottom: { paddingBottom: 32 },
});
