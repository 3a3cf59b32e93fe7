import { StyleSheet } from 'react-native';

import { space } from '../app/ui/tokens';

/** The look the cart and checkout share: raised cards apart on the white page. */
export const cartStyles = StyleSheet.create({
  card: {
    marginBottom: space.lg,
  },
  /** Room under the last button of a scrolling page. */
  bottom: { paddingBottom: 32 },
});
