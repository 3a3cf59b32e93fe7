import type { ComponentProps } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { blue, colorBlack, colorWhite, greyText, Pink } from '../app/theme';
import { Ionicons } from '../app/widgets/icons';

/** A text field on the dark background of the account screens. */
export function AuthField(props: TextInputProps & { placeholder: string }) {
  return (
    <TextInput
      accessibilityLabel={props.placeholder}
      placeholderTextColor={greyText}
      {...props}
      style={styles.field}
    />
  );
}

/** The main button; while `loading` a small white spinner stands in its place. */
export function MainButton({
  title,
  loading,
  onPress,
}: {
  title: string;
  loading: boolean;
  onPress: () => void;
}) {
  if (loading) {
    return (
      <View style={styles.main}>
        <ActivityIndicator size="small" color={colorWhite} accessibilityLabel={`${title}…`} />
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.main, styles.mainFilled]}
    >
      <Text style={styles.mainText}>{title}</Text>
    </Pressable>
  );
}

const SOCIAL = {
  facebook: { color: blue, icon: 'logo-facebook' },
  google: { color: Pink, icon: 'logo-google' },
} as const satisfies Record<
  string,
  { color: string; icon: ComponentProps<typeof Ionicons>['name'] }
>;

/** "Connect with …": the provider's colour and icon; a spinner replaces the icon while loading. */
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
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ busy: loading }}
      onPress={onPress}
      style={[styles.social, { backgroundColor: color }]}
    >
      <View style={styles.socialIcon}>
        {loading ? (
          <ActivityIndicator size="small" color={colorWhite} />
        ) : (
          <Ionicons name={icon} size={20} color={colorWhite} />
        )}
      </View>
      <Text style={styles.socialText}>{title}</Text>
    </Pressable>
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
  return (
    <Pressable accessibilityRole="link" onPress={onPress} style={styles.linkLine}>
      <Text style={styles.linkText}>
        {lead}
        <Text style={styles.underlined}>{link}</Text>
      </Text>
    </Pressable>
  );
}

export const authStyles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'flex-end', paddingHorizontal: 28, paddingBottom: 40 },
  title: { fontSize: 34, fontWeight: 'bold', color: colorWhite },
  titleAlone: { marginBottom: 28 },
  subtitle: { fontSize: 16, color: greyText, marginTop: 6, marginBottom: 28 },
});

const styles = StyleSheet.create({
  field: {
    borderBottomWidth: 1,
    borderBottomColor: greyText,
    color: colorWhite,
    fontSize: 16,
    paddingVertical: 10,
    marginBottom: 18,
  },
  main: {
    height: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 10,
    marginBottom: 18,
  },
  mainFilled: { backgroundColor: colorWhite },
  mainText: { color: colorBlack, fontWeight: 'bold', fontSize: 16, letterSpacing: 1 },
  social: {
    height: 46,
    borderRadius: 23,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  socialIcon: { width: 28, alignItems: 'center', marginRight: 8 },
  socialText: { color: colorWhite, fontSize: 15, fontWeight: '600' },
  linkLine: { alignItems: 'center', paddingVertical: 8 },
  linkText: { color: colorWhite, fontSize: 15 },
  underlined: { textDecorationLine: 'underline', fontWeight: 'bold' },
});
