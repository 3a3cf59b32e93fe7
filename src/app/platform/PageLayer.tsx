import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** On a phone the page layer is a plain overlay at the top of the app's tree. */
export function PageLayer({ children }: { children: ReactNode }) {
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {children}
    </View>
  );
}
