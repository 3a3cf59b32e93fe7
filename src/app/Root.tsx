import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from './navigation/AppNavigator';
import { DevSignInDialog } from './platform/DevSignInDialog';
import { GestureRoot } from './platform/GestureRoot';
import { keepHiddenContentInert } from './platform/hiddenIsInert';
import { PageDialogs } from './platform/PageDialogs';
import { settings } from './settings';

function settingsProblem(): string | null {
  try {
    settings();
    return null;
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
}

/** The registered root component. */
export default function Root() {
  const problem = settingsProblem();
  useEffect(() => keepHiddenContentInert(), []);
  if (problem) {
    return (
      <View style={styles.refused}>
        <Text accessibilityRole="alert" style={styles.refusedText}>
          {problem}
        </Text>
      </View>
    );
  }
  return (
    <GestureRoot>
      <SafeAreaProvider>
        <AppNavigator />
        <PageDialogs />
        <DevSignInDialog />
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  refused: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  refusedText: { fontSize: 16, textAlign: 'center', color: '#000' },
});
