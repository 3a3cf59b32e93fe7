import { useEffect, useLayoutEffect } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import { startingToken } from './keys';
import { preloadBranch } from './navigation/appBranches';
import { openPendingLink } from './navigation/pendingLink';
import { markSignedIn, markSignedOut } from './navigation/signedIn';
import { useAppNavigation } from './navigation/useAppNavigation';
import { SplashBand } from './SplashBand';
import { dropFirstFrame, splashDrawnBeneath } from './SplashFirstFrame';
import { colorWhite } from './theme';
import { textVariants } from './ui/AppText';

const logo = require('../assets/logo.png');
const logoSize = Image.resolveAssetSource?.(logo) ?? { width: 1, height: 1 };

export const SPLASH_MS = 4000;
const FADE_MS = 3500;

/** Decides from the stored token where the app opens; the wait counts from the end of the read. */
export function Splash() {
  const navigation = useAppNavigation();
  const { width, height } = useWindowDimensions();

  // In the browser the page has drawn this frame already; the splash takes over from it.
  useLayoutEffect(() => {
    splashDrawnBeneath();
    return dropFirstFrame;
  }, []);

  useEffect(() => {
    // A token that cannot be read counts as none: the customer signs in again.
    startingToken().then((token) => {
      preloadBranch(Boolean(token));
      if (token) markSignedIn();
      else markSignedOut();
      setTimeout(() => {
        dropFirstFrame();
        if (!openPendingLink(Boolean(token))) navigation.navigate(token ? 'Resturents' : 'Auth');
      }, SPLASH_MS);
    });
    // Runs once: the splash is never shown again during the app's run.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const logoHeight = (width * logoSize.height) / logoSize.width;
  return (
    <View style={styles.screen}>
      <Image
        source={logo}
        accessibilityLabel="Logo"
        style={{ width, height: logoHeight }}
        resizeMode="contain"
        onLoad={dropFirstFrame}
        onError={dropFirstFrame}
      />
      <View style={[styles.band, { height: height * 0.08, bottom: height * 0.08 }]}>
        <SplashBand style={styles.bandText} durationMs={FADE_MS} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colorWhite, alignItems: 'center', justifyContent: 'center' },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    backgroundColor: '#dc4b3e',
    alignItems: 'center',
    justifyContent: 'center',
  },
  bandText: { ...textVariants.heading, color: colorWhite, fontSize: 20 },
});
