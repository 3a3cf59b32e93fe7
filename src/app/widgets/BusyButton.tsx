import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { colorWhite } from '../theme';

type Props = {
  title: string;
  /** A press is under way: a spinner in place of the title, the name kept for assistive technology. */
  busy: boolean;
  onPress: () => void;
  /** Not available yet (what it would send is still loading): dimmed, and a press does nothing. */
  disabled?: boolean;
  style: StyleProp<ViewStyle>;
  textStyle: StyleProp<TextStyle>;
};

/** A button that shows a spinner while its press runs; new screens use `Button` from `ui`. */
export function BusyButton({ title, busy, onPress, disabled, style, textStyle }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={disabled ? { busy, disabled } : { busy }}
      aria-busy={busy}
      aria-disabled={disabled || undefined}
      disabled={disabled}
      onPress={onPress}
      style={[style, disabled && styles.disabled]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={colorWhite} />
      ) : (
        <Text style={textStyle}>{title}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({ disabled: { opacity: 0.5 } });
