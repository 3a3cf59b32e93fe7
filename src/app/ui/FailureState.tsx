import { StyleSheet, View } from 'react-native';

import { failureText } from '../failureText';
import type { Failure } from '../request';
import { failureOf } from '../query/RequestFailure';
import { AppText } from './AppText';
import { Button } from './Button';
import { space } from './tokens';

export const TRY_AGAIN = 'Try again';

type Props = {
  /** The outcome that did not pass; its words are shown unless `text` says otherwise. */
  failure?: Failure | null;
  /** Or a query's error: a failed request, or anything a query function threw. */
  error?: unknown;
  /** Words of the screen's own, in place of the failure's. */
  text?: string;
  onRetry: () => unknown;
  /** Inside a card or a row, rather than filling the screen. */
  inline?: boolean;
  /** Announced at once (the whole screen is this message), like an alert. */
  alert?: boolean;
};

/** What a screen shows in place of data that could not be loaded, with "Try again". */
export function FailureState({ failure, error, text, onRetry, inline, alert }: Props) {
  const outcome = failure ?? (error ? failureOf(error) : null);
  const words = text ?? (outcome ? failureText(outcome) : '');
  return (
    <View style={inline ? styles.inline : styles.box}>
      <AppText accessibilityRole={alert ? 'alert' : undefined} center style={styles.text}>
        {words}
      </AppText>
      <Button title={TRY_AGAIN} onPress={onRetry} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: space.xxl },
  inline: { alignItems: 'center', paddingVertical: space.md },
  text: { color: '#333', marginBottom: space.lg },
  button: { minWidth: 120, borderRadius: 6 },
});
