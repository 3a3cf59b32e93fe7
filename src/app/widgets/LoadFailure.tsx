import { Pressable, StyleSheet, Text, View } from 'react-native';

import { failureText } from '../failureText';
import { Pink, colorWhite } from '../theme';
import type { Failure } from '../request';

export const TRY_AGAIN = 'Try again';

type Props = {
  /** The outcome that did not pass; its words are shown unless `text` says otherwise. */
  failure?: Failure | null;
  /** Words of the screen's own, in place of the failure's. */
  text?: string;
  onRetry: () => void;
  /** Inside a card or a row, rather than filling the screen. */
  inline?: boolean;
  /** Announced at once (the whole screen is this message), like an alert. */
  alert?: boolean;
};

/**
 * What a screen shows in place of data that could not be loaded, with a way to
 * load it again. Kept apart from `ui/FailureState` (its successor) while the
 * start-up file carries it for the chunk-failure screen.
 */
export function LoadFailure({ failure, text, onRetry, inline, alert }: Props) {
  const words = text ?? (failure ? failureText(failure) : '');
  return (
    <View style={inline ? styles.inline : styles.box}>
      <Text accessibilityRole={alert ? 'alert' : undefined} style={styles.text}>
        {words}
      </Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.button}>
        <Text style={styles.buttonText}>{TRY_AGAIN}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  inline: { alignItems: 'center', paddingVertical: 12 },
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
