import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { ImageBackground, StyleSheet } from 'react-native';

const photograph = require('../assets/auth-background.png');

/** The account screens' full-screen photograph, darkened towards the bottom. */
export function AuthBackground({
  colors,
  children,
}: {
  /** Top and bottom colours of the darkening gradient. */
  colors: readonly [string, string];
  children: ReactNode;
}) {
  return (
    <ImageBackground
      source={photograph}
      resizeMode="cover"
      style={styles.fill}
      imageStyle={styles.photograph}
    >
      <LinearGradient colors={colors} style={styles.fill}>
        {children}
      </LinearGradient>
    </ImageBackground>
  );
}

// The picture is stretched over the whole screen rather than kept at its own size.
const styles = StyleSheet.create({
  fill: { flex: 1 },
  photograph: { width: '100%', height: '100%' },
});
