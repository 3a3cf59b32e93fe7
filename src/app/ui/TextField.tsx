import { forwardRef, useId, useState, type ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { textVariants } from './AppText';
import { colors, fontSize, radius, space } from './tokens';

export type TextFieldProps = Omit<TextInputProps, 'style' | 'secureTextEntry'> & {
  /** The field's name for assistive technology, and its placeholder unless one is given. */
  label: string;
  /** Shows `label` above the field as well. */
  showLabel?: boolean;
  /** What is wrong with the entry: shown under the field, announced, and tied to it. */
  error?: string | null;
  /** A password: the characters are hidden. */
  secure?: boolean;
  /** `box`: a rounded box; `underline`: a line under the text, as on the account forms. */
  look?: 'box' | 'underline';
  /** Drawn inside the box before the text, e.g. a search glass. */
  icon?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/**
 * A text entry with its label, its error and the focus ring: the box (not the
 * browser's square outline) shows where the keyboard is.
 */
export const TextField = forwardRef<TextInput, TextFieldProps>(function TextField(
  {
    label,
    showLabel,
    error,
    secure,
    look = 'box',
    icon,
    style,
    placeholder,
    onFocus,
    onBlur,
    ...input
  },
  ref,
) {
  const [focused, setFocused] = useState(false);
  const errorId = `field-error-${useId().replace(/:/g, '')}`;
  return (
    <View style={style}>
      {showLabel ? <Text style={[textVariants.secondary, styles.label]}>{label}</Text> : null}
      <View
        style={[
          look === 'box' ? styles.box : styles.underline,
          error ? styles.errorRing : null,
          focused && (look === 'box' ? styles.boxFocused : styles.underlineFocused),
        ]}
      >
        {icon}
        <TextInput
          ref={ref}
          accessibilityLabel={label}
          accessibilityHint={error ?? undefined}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          placeholder={placeholder ?? label}
          placeholderTextColor={colors.secondary}
          secureTextEntry={secure}
          autoCapitalize={secure ? 'none' : input.autoCapitalize}
          autoCorrect={secure ? false : input.autoCorrect}
          {...input}
          onFocus={(e) => {
            setFocused(true);
            onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            onBlur?.(e);
          }}
          style={styles.input}
        />
      </View>
      {error ? (
        <Text
          nativeID={errorId}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          style={styles.error}
        >
          {error}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  label: { marginBottom: space.xs },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    minHeight: 44,
    paddingHorizontal: space.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.white,
  },
  // One point more of border, one less of padding: the text does not move on focus.
  boxFocused: { borderColor: colors.lightBlack, borderWidth: 2, paddingHorizontal: space.md - 1 },
  underline: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    minHeight: 44,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
  },
  underlineFocused: {
    borderBottomColor: colors.lightBlack,
    borderBottomWidth: 2,
    marginBottom: -1,
  },
  errorRing: { borderColor: colors.alert, borderBottomColor: colors.alert },
  input: {
    flex: 1,
    paddingVertical: space.sm + 2,
    fontSize: fontSize.body,
    color: colors.black,
    outlineWidth: 0,
  },
  error: { color: colors.alert, fontSize: fontSize.small, marginTop: space.xs },
});
