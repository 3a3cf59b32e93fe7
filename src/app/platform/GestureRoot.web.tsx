import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** In the browser nothing uses the gesture handler: a plain full-size view holds the app. */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
