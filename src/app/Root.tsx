import { StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from './navigation/AppNavigator';
import { DevSignInDialog } from './platform/DevSignInDialog';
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
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <AppNavigator />
        <PageDialogs />
        <DevSignInDialog />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  refused: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  refusedText: { fontSize: 16, textAlign: 'center', color: '#000' },
});
