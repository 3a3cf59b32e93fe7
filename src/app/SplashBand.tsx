/*
 * Runs one linear value from 0 to 1 and derives both opacity and shift from it, so they stay in
 * step: at 0.5 the text is half faded and 50 to the right.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, type TextStyle } from 'react-native';

/** The splash's "Order Food Online", fading out as it slides to the right over `durationMs`. */
export function SplashBand({ style, durationMs }: { style: TextStyle; durationMs: number }) {
  // Created once and kept, so a render does not restart the fade.
  const [fade] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(fade, {
      toValue: 1,
      duration: durationMs,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
  }, [fade, durationMs]);
  return (
    <Animated.Text
      style={[
        style,
        {
          opacity: fade.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
          transform: [
            { translateX: fade.interpolate({ inputRange: [0, 1], outputRange: [0, 100] }) },
          ],
        },
      ]}
    >
      Order Food Online
    </Animated.Text>
  );
}
