import { StyleSheet, Text, type TextStyle } from 'react-native';

/**
 * The splash's "Order Food Online", fading out as it slides to the right over
 * `durationMs`. In the browser a style sheet animation does it, so the first
 * page needs none of the animation library.
 */
export function SplashBand({ style, durationMs }: { style: TextStyle; durationMs: number }) {
  return (
    <Text style={[style, styles.fade, { animationDuration: `${durationMs}ms` }]}>
      Order Food Online
    </Text>
  );
}

const styles = StyleSheet.create({
  // The browser's animation properties, which the style types of phones do not name.
  fade: {
    animationKeyframes: [
      {
        from: { opacity: 1, transform: 'translateX(0px)' },
        to: { opacity: 0, transform: 'translateX(100px)' },
      },
    ],
    animationTimingFunction: 'linear',
    animationFillMode: 'forwards',
  } as unknown as TextStyle,
});
