import { StyleSheet, Text, type TextProps } from 'react-native';

import { colors, fontSize } from './tokens';

/**
 * The text styles of the design. Bold comes with the variant, so a screen
 * never sets a weight of its own.
 */
export const textVariants = StyleSheet.create({
  /** A screen's own title in its content ("Change Password"). */
  title: { fontSize: fontSize.title, fontWeight: 'bold', color: colors.black },
  /** A section's or a card's heading, the top bar's title. */
  heading: { fontSize: fontSize.heading, fontWeight: 'bold', color: colors.black },
  body: { fontSize: fontSize.large, color: colors.black },
  /** A line under another: an e-mail address, a date, a hint. */
  secondary: { fontSize: fontSize.body, color: colors.secondary },
  /** An amount of money or a count that must stand out. */
  price: { fontSize: fontSize.large, fontWeight: 'bold', color: colors.black },
  /** The bold words of a button, an entry, a tab. */
  label: { fontSize: fontSize.large, fontWeight: 'bold', color: colors.black },
});

export type TextVariant = keyof typeof textVariants;

type Props = TextProps & { variant?: TextVariant; center?: boolean };

/** Text in one of the design's variants; `title` reads as a header to assistive technology. */
export function AppText({ variant = 'body', center, style, accessibilityRole, ...rest }: Props) {
  return (
    <Text
      accessibilityRole={accessibilityRole ?? (variant === 'title' ? 'header' : undefined)}
      {...rest}
      style={[textVariants[variant], center && styles.center, style]}
    />
  );
}

const styles = StyleSheet.create({ center: { textAlign: 'center' } });
