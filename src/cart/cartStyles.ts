import { StyleSheet } from 'react-native';

import { colorBlack, colorWhite } from '../app/theme';

/** The look the cart and checkout share: white cards raised off the white page. */
export const cartStyles = StyleSheet.create({
  raised: {
    marginBottom: 16,
    shadowColor: colorBlack,
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  /** Room under the last button of a scrolling page. */
  bottom: { paddingBottom: 32 },
  screen: { flex: 1, backgroundColor: colorWhite },
  page: { padding: 16, paddingBottom: 32 },
  card: {
    backgroundColor: colorWhite,
    borderRadius: 10,
    padding: 14,
    marginBottom: 16,
    shadowColor: colorBlack,
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  button: { height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: colorWhite, fontSize: 16, fontWeight: 'bold' },
});
