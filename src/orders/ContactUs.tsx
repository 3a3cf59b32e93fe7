import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation } from '../app/navigation/useAppNavigation';
import { ExternalLink } from '../app/platform/ExternalLink';
import { useStatusBar } from '../app/platform/useStatusBar';
import { settings } from '../app/settings';
import { blue, colorBlack, colorWhite, dbgColor } from '../app/theme';
import { Ionicons } from '../app/widgets/icons';
import { contactLines } from './contactLinks';

/** How to reach the restaurant chain: its numbers and address, from the build's settings. */
export function ContactUs() {
  const navigation = useAppNavigation();
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const { phones, email } = contactLines(settings());
  useStatusBar('light');

  return (
    <View style={styles.screen}>
      <View style={[styles.header, { minHeight: height / 5, paddingTop: insets.top + 8 }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Open menu"
          hitSlop={12}
          onPress={navigation.openDrawer}
          style={styles.menu}
        >
          <Ionicons name="menu" size={28} color={colorWhite} />
        </Pressable>
        <Text accessibilityRole="header" style={styles.title}>
          Contact Information
        </Text>
      </View>
      <View style={styles.card}>
        <Text style={styles.heading}>TelePhone Number:</Text>
        {phones.map((phone, i) => (
          <ExternalLink key={i} url={phone.url} text={phone.text} style={styles.value} />
        ))}
        <Text style={[styles.heading, styles.spaced]}>Email:</Text>
        {email ? <ExternalLink url={email.url} text={email.text} style={styles.value} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: dbgColor },
  header: { backgroundColor: blue, paddingHorizontal: 16, paddingBottom: 18 },
  menu: { alignSelf: 'flex-start' },
  title: { color: colorWhite, fontSize: 24, fontWeight: 'bold', marginTop: 'auto' },
  card: {
    backgroundColor: colorWhite,
    margin: 16,
    padding: 18,
    borderRadius: 10,
    shadowColor: colorBlack,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  heading: { fontSize: 16, fontWeight: 'bold', color: colorBlack, marginBottom: 6 },
  spaced: { marginTop: 16 },
  value: { fontSize: 16, color: blue, paddingVertical: 6 },
});
