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
    <ImageBackground source={photograph} resizeMode="cover" style={styles.fill}>
      <LinearGradient colors={colors} style={styles.fill}>
        {children}
      </LinearGradient>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
