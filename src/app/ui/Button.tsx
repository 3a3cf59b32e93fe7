import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { textVariants } from './AppText';
import { colors, radius, space, TOUCH_TARGET } from './tokens';

export type ButtonVariant = 'primary' | 'secondary' | 'link';

export type ButtonProps = {
  /**
   * The words on the button, and its name for assistive technology unless
   * `label` says otherwise; "" for a button that is only its icon, named by `label`.
   */
  title: string;
  /**
   * The press. When it gives a promise the button is busy until the promise
   * settles: a spinner in place of the title, no second press. The function
   * handles its own failures (an outcome, a dialog); a rejection ends the busy
   * state and goes no further.
   */
  onPress: () => unknown;
  variant?: ButtonVariant;
  /** Busy for a request the screen runs itself (a form's submit hook). */
  busy?: boolean;
  disabled?: boolean;
  /** A name other than the title, e.g. "More Cheese" for a "+". */
  label?: string;
  /** What it is to assistive technology: a link reads as one. */
  role?: 'button' | 'link';
  /** Drawn before the title. */
  icon?: ReactNode;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
};

/** The button every screen uses: primary (filled), secondary (outlined) or a link. */
export function Button({
  title,
  onPress,
  variant = 'primary',
  busy = false,
  disabled = false,
  label,
  role = 'button',
  icon,
  style,
  textStyle,
  testID,
}: ButtonProps) {
  const [running, setRunning] = useState(false);
  // A second press in the same frame sees the latch before the spinner shows.
  const latch = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const isBusy = busy || running;
  const press = () => {
    if (isBusy || disabled || latch.current) return;
    const result = onPress();
    if (!isThenable(result)) return;
    latch.current = true;
    setRunning(true);
    result.then(settled, settled);
  };
  const settled = () => {
    latch.current = false;
    if (mounted.current) setRunning(false);
  };

  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label ?? title}
      accessibilityState={{ busy: isBusy, disabled: disabled || isBusy }}
      aria-busy={isBusy}
      aria-disabled={disabled || isBusy}
      disabled={disabled || isBusy}
      onPress={press}
      testID={testID}
      style={[styles.base, styles[variant], disabled && !isBusy && styles.disabled, style]}
    >
      {isBusy ? (
        <ActivityIndicator
          size="small"
          color={variant === 'primary' ? colors.white : colors.brand}
        />
      ) : (
        <>
          {icon}
          {title ? (
            <Text style={[textVariants.label, textStyles[variant], textStyle]}>{title}</Text>
          ) : null}
        </>
      )}
    </Pressable>
  );
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function';
}

const styles = StyleSheet.create({
  base: {
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    flexDirection: 'row',
    gap: space.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: {
    backgroundColor: colors.brand,
    borderRadius: radius.pill,
    paddingHorizontal: space.xl,
  },
  secondary: {
    backgroundColor: colors.white,
    borderColor: colors.brand,
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: space.xl,
  },
  link: { paddingHorizontal: space.sm },
  disabled: { opacity: 0.5 },
});

const textStyles = StyleSheet.create({
  primary: { color: colors.white },
  secondary: { color: colors.brand },
  link: { color: colors.brand },
});
