import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation } from '../app/navigation/useAppNavigation';
import type { Params, RouteName } from '../app/navigation/routes';
import { showAlert } from '../app/platform/alert';
import { useNetworkWatch } from '../app/platform/useNetworkWatch';
import { useStatusBar } from '../app/platform/useStatusBar';
import { colorBlack, colorWhite, greyText, lightBlack } from '../app/theme';
import { Ionicons, MaterialCommunityIcons } from '../app/widgets/icons';
import { LoadFailure } from '../app/widgets/LoadFailure';
import { useLoad } from '../app/useRequest';
import type { UserRecord } from './accountApi';
import { loadUserRecord } from './loadUserRecord';
import { pictureAddress, walletText } from './profileRules';

const placeholder = require('../assets/profile-placeholder.png');
const HEADER_BLUE = '#393b82';

const ENTRIES: { title: string; subtitle: string; route: RouteName; params?: Params }[] = [
  {
    title: 'Payment Method',
    subtitle: 'Add a credit or debit card',
    route: 'Payment',
    params: { from: 'Profile' },
  },
  {
    title: 'Address',
    subtitle: 'Add or remove delivery address',
    route: 'DeliveryAddress',
    params: { item: 1 },
  },
  { title: 'Password', subtitle: 'Change your password', route: 'ChangePassword' },
];

function alertFailure(outcome: { ok: boolean; refused?: boolean; message?: string }) {
  if (!outcome.ok) showAlert(outcome.refused ? (outcome.message ?? '') : 'error');
}

/** The signed-in customer: picture, name, e-mail, wallet, and the ways to change them. */
export function Profile() {
  useNetworkWatch();
  useStatusBar('light');
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  // Loaded on every showing; the last record stays shown until the new one arrives.
  const { data, failure, reload } = useLoad<UserRecord>(loadUserRecord, {
    on: 'focus',
    onOutcome: alertFailure,
  });

  const picture = pictureAddress(data);
  return (
    <View style={styles.screen}>
      <View style={[styles.header, { paddingTop: insets.top }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={12}
          onPress={navigation.goBack}
          style={styles.side}
        >
          <Ionicons name="arrow-back" size={26} color={colorWhite} />
        </Pressable>
        <Text accessibilityRole="header" style={styles.title}>
          Profile
        </Text>
        <Pressable
          accessibilityRole="button"
          hitSlop={12}
          onPress={() => navigation.navigate('EditProfile', { item: data ?? '' })}
          style={styles.side}
        >
          <Text style={styles.edit}>Edit</Text>
        </Pressable>
      </View>

      {data ? (
        <ScrollView contentContainerStyle={styles.page}>
          <View style={styles.card}>
            <Image
              source={picture ? { uri: picture } : placeholder}
              style={styles.picture}
              accessibilityLabel="Profile picture"
            />
            <View style={styles.nameLine}>
              <Text style={styles.name}>{data.name}</Text>
              <MaterialCommunityIcons name="check-circle" size={18} color="#67cd00" />
            </View>
            <Text style={styles.email}>{data.email}</Text>
            <Pressable
              accessibilityRole="button"
              onPress={() => navigation.navigate('Topup')}
              style={styles.wallet}
            >
              <Text style={styles.walletLabel}>Wallet</Text>
              <MaterialCommunityIcons name="currency-gbp" size={18} color={lightBlack} />
              <Text style={styles.walletValue}>{walletText(data.wallet)}</Text>
            </Pressable>
          </View>
          <View style={styles.card}>
            {ENTRIES.map((entry) => (
              <Pressable
                key={entry.title}
                accessibilityRole="button"
                onPress={() => navigation.navigate(entry.route, entry.params)}
                style={styles.entry}
              >
                <View style={styles.entryText}>
                  <Text style={styles.entryTitle}>{entry.title}</Text>
                  <Text style={styles.entrySubtitle}>{entry.subtitle}</Text>
                </View>
                <Ionicons name="chevron-forward" size={20} color={lightBlack} />
              </Pressable>
            ))}
          </View>
        </ScrollView>
      ) : failure ? (
        <LoadFailure failure={failure} onRetry={reload} />
      ) : (
        <View style={styles.spinner}>
          <ActivityIndicator size="large" color={HEADER_BLUE} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colorWhite },
  header: {
    backgroundColor: HEADER_BLUE,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingBottom: 12,
    minHeight: 60,
  },
  side: { minWidth: 44, alignItems: 'center', justifyContent: 'center', paddingTop: 10 },
  title: {
    flex: 1,
    textAlign: 'center',
    color: colorWhite,
    fontSize: 18,
    fontWeight: 'bold',
    paddingTop: 10,
  },
  edit: { color: colorWhite, fontSize: 16, fontWeight: 'bold' },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { padding: 16 },
  card: {
    backgroundColor: colorWhite,
    borderRadius: 10,
    padding: 16,
    marginBottom: 16,
    alignItems: 'stretch',
    shadowColor: colorBlack,
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  picture: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignSelf: 'center',
    backgroundColor: '#dddddd',
  },
  nameLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    marginTop: 12,
  },
  name: { fontSize: 18, fontWeight: 'bold', color: colorBlack },
  email: { textAlign: 'center', color: lightBlack, marginTop: 4 },
  wallet: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 16,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: greyText,
  },
  walletLabel: { flex: 1, fontSize: 16, fontWeight: 'bold', color: colorBlack },
  walletValue: { fontSize: 16, color: colorBlack, marginLeft: 4 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: greyText,
  },
  entryText: { flex: 1 },
  entryTitle: { fontSize: 16, fontWeight: 'bold', color: colorBlack },
  entrySubtitle: { fontSize: 13, color: lightBlack, marginTop: 2 },
});
