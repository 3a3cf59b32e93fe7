import { Pressable, StyleSheet, Text, View } from 'react-native';

import { failureText } from '../failureText';
import { Pink, colorWhite } from '../theme';
import type { Failure } from '../useRequest';

export const TRY_AGAIN = 'Try again';

/** What a screen shows in place of data that could not be loaded, with a way to load it again. */
export function LoadFailure({ failure, onRetry }: { failure: Failure; onRetry: () => void }) {
  return (
    <View style={styles.box}>
      <Text style={styles.text}>{failureText(failure)}</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.button}>
        <Text style={styles.buttonText}>{TRY_AGAIN}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 16, color: '#333', textAlign: 'center', marginBottom: 16 },
  button: {
    minHeight: 44,
    minWidth: 120,
    paddingHorizontal: 20,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Pink,
  },
  buttonText: { color: colorWhite, fontSize: 16, fontWeight: 'bold' },
});
