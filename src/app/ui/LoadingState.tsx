import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { FailureState } from './FailureState';
import { colors, space } from './tokens';

type Props = {
  /** The screen's load: while it has no error the spinner turns, after it "Try again" shows. */
  query: { error: unknown; refetch: () => unknown };
};

/** What a screen shows until its data is in: a spinner, or the failed load with a retry. */
export function LoadingState({ query }: Props) {
  if (query.error) return <FailureState error={query.error} onRetry={() => query.refetch()} />;
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color={colors.brand} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: space.xxl },
});
