import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from './navigation/AppNavigator';
import { lazyComponent } from './navigation/lazyScreens';
import { GestureRoot } from './platform/GestureRoot';
import { keepHiddenContentInert } from './platform/hiddenIsInert';
import { PageDialogs } from './platform/PageDialogs';
import { settings } from './settings';
import { dropFirstFrame } from './SplashFirstFrame';

/**
 * The development sign-in dialog exists only in builds with the development
 * setting, so its code is fetched only there. It stands in for the social
 * sign-in SDKs and has nothing to show while its code loads or if it cannot.
 */
const DevSignInDialog = lazyComponent(
  () => import('./platform/DevSignInDialog').then((m) => m.DevSignInDialog),
  { loading: () => null, failed: () => null },
);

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
  // Without the splash, nothing takes over from the page's first frame of it.
  useEffect(() => {
    if (problem) dropFirstFrame();
  }, [problem]);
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
        {settings().devSignIn ? <DevSignInDialog /> : null}
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  refused: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  refusedText: { fontSize: 16, textAlign: 'center', color: '#000' },
});
