import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

// Each component from its own module: the sign-in screens load while the
// splash shows, so they bring no more of the design system than they draw.
import { AppText } from '../app/ui/AppText';
import { Button } from '../app/ui/Button';
import { TextField, type TextFieldProps } from '../app/ui/TextField';
import { colors, fontSize, space } from '../app/ui/tokens';
import { Ionicons } from '../app/widgets/icons';

/** A text field on the dark background of the account screens, named by its placeholder. */
export function AuthField(
  props: Omit<TextFieldProps, 'label' | 'look' | 'onDark'> & { placeholder: string },
) {
  return (
    <TextField {...props} label={props.placeholder} look="underline" onDark style={styles.field} />
  );
}

/** The main button: white on the photograph; while `onPress` runs a small white spinner stands in its place. */
export function MainButton({ title, onPress }: { title: string; onPress: () => Promise<unknown> }) {
  return (
    <Button
      title={title}
      variant="light"
      onPress={onPress}
      style={styles.main}
      textStyle={styles.mainText}
    />
  );
}

const SOCIAL = {
  facebook: { color: colors.blue, icon: 'logo-facebook' },
  google: { color: colors.brand, icon: 'logo-google' },
} as const satisfies Record<
  string,
  { color: string; icon: ComponentProps<typeof Ionicons>['name'] }
>;

/** "Connect with …": the provider's colour and icon; busy while `loading`. */
export function SocialButton({
  provider,
  title,
  loading = false,
  onPress,
}: {
  provider: keyof typeof SOCIAL;
  title: string;
  loading?: boolean;
  onPress: () => void;
}) {
  const { color, icon } = SOCIAL[provider];
  return (
    <Button
      title={title}
      busy={loading}
      // The flow sets its own loading state (not while the provider's dialog is open).
      onPress={() => {
        onPress();
      }}
      icon={<Ionicons name={icon} size={20} color={colors.white} />}
      style={[styles.social, { backgroundColor: color }]}
      textStyle={styles.socialText}
    />
  );
}

/** A line of text ending in an underlined link, the whole line pressable. */
export function LinkLine({
  lead,
  link,
  onPress,
}: {
  lead: string;
  link: string;
  onPress: () => void;
}) {
  const words = lead.trim();
  return (
    <Button
      title={link}
      label={words ? `${words} ${link}` : link}
      role="link"
      variant="link"
      onPress={onPress}
      icon={words ? <AppText style={styles.linkText}>{words}</AppText> : undefined}
      style={styles.linkLine}
      textStyle={[styles.linkText, styles.underlined]}
    />
  );
}

export const authStyles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'flex-end', paddingHorizontal: 28, paddingBottom: 40 },
  title: { fontSize: 34, color: colors.white },
  titleAlone: { marginBottom: 28 },
  subtitle: { color: colors.line, marginTop: 6, marginBottom: 28 },
});

const styles = StyleSheet.create({
  field: { marginBottom: 18 },
  main: { height: 50, borderRadius: 25, marginTop: 10, marginBottom: 18 },
  mainText: { letterSpacing: 1 },
  social: { height: 46, borderRadius: 23, marginBottom: 12 },
  socialText: { color: colors.white, fontSize: fontSize.body },
  linkLine: { flexWrap: 'wrap', gap: space.xs },
  linkText: { color: colors.white, fontSize: fontSize.body },
  // Bold already, as every button's words are.
  underlined: { textDecorationLine: 'underline' },
});
