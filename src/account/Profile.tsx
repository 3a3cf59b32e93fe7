/*
 * Draws the signed-in customer's record and the links onward from it. The user query passes
 * through useUserRecord, which gives back the record to draw and the failure, and is handed
 * alertFailure to report with. The body picks its state in a fixed order: a record first, then a
 * failure with a retry, then the spinner. A failure that comes while a record is held therefore
 * leaves the page standing. What the backend offers decides which rows profileEntries puts in the
 * second card.
 */
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { useAppNavigation } from '../app/navigation/useAppNavigation';
import type { Params, RouteName } from '../app/navigation/routes';
import { showAlert } from '../app/platform/alert';
import { useOffered } from '../app/query/useOffered';
import { useNetworkWatch } from '../app/platform/useNetworkWatch';
import { useStatusBar } from '../app/platform/useStatusBar';
import { AppText } from '../app/ui/AppText';
import { Card } from '../app/ui/Card';
import { FailureState } from '../app/ui/FailureState';
import { ListRow } from '../app/ui/ListRow';
import { Screen } from '../app/ui/Screen';
import { Row } from '../app/ui/layout';
import { colors, space } from '../app/ui/tokens';
import type { Failure } from '../app/request';
import { Ionicons, MaterialCommunityIcons } from '../app/widgets/icons';
import { useUserRecord } from './loadUserRecord';
import { pictureAddress, walletText } from './profileRules';
import { useUserDataOnFocus } from './userDataQuery';

/**
 * A bundled asset, so it can be drawn without a network request when the record gives no picture
 * address.
 */
const placeholder = require('../assets/profile-placeholder.png');

/**
 * The title is also the React key of the row, so two entries shown together must not share one.
 * params stays out for a route that is opened without any.
 */
type Entry = { title: string; subtitle: string; route: RouteName; params?: Params };

/**
 * The order counts: profileEntries unpacks this list by position into payment, address and
 * password. Swapping two entries moves their optional neighbours too, and a fourth entry added
 * only here would not be shown.
 */
const ENTRIES: Entry[] = [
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

/** Beside the card form, where the backend lists and removes the stored cards. */
const STORED_CARDS: Entry = {
  title: 'Stored Cards',
  subtitle: 'See or remove your cards',
  route: 'StoredCards',
};

/** Beside the address on the map, where the backend keeps several named addresses. */
const SAVED_ADDRESSES: Entry = {
  title: 'Saved Addresses',
  subtitle: 'Rename, add a note for the rider or remove',
  route: 'SavedAddresses',
};

/**
 * The profile's ways on: the stored cards follow the card form, and the saved
 * addresses the address, only where the backend offers them.
 */
function profileEntries(cardsInProfile: boolean, savedAddresses: boolean) {
  // Unpacked by name so that each optional row can be placed right after the one it belongs to.
  const [payment, address, password] = ENTRIES;
  // With both flags on the rows read Payment Method, Stored Cards, Address, Saved Addresses,
  // Password; with both off the three fixed ones remain. Spreading an empty array adds nothing, so
  // no blank item reaches the map that draws the rows.
  return [
    payment,
    ...(cardsInProfile ? [STORED_CARDS] : []),
    address,
    ...(savedAddresses ? [SAVED_ADDRESSES] : []),
    password,
  ];
}

/**
 * A refusal shows its own message, or an empty text if it carries none; any other failure shows
 * the fixed word. It sits outside the component, so the same function is passed on every render.
 */
function alertFailure(failure: Failure) {
  showAlert(failure.refused ? (failure.message ?? '') : 'error');
}

/** The signed-in customer: picture, name, e-mail, wallet, and the ways to change them. */
export function Profile() {
  useNetworkWatch();
  useStatusBar('light');
  const navigation = useAppNavigation();
  // Loaded on every showing; the last record stays shown until the new one arrives.
  const user = useUserDataOnFocus();
  const { record, failure } = useUserRecord(user, alertFailure);
  const offered = useOffered();
  // Comparing with true turns a missing answer into false: while the offer is undefined, both
  // optional rows stay out and appear once it arrives with the flag set.
  const entries = profileEntries(
    offered?.cardsInProfile === true,
    offered?.savedAddresses === true,
  );

  // Worked out before the check for a record below, so the record may still be missing here. An
  // empty result makes the image fall back to the placeholder.
  const picture = pictureAddress(record);
  // Scrolling and padding come on only with a record. The spinner and the failure get the plain
  // screen, where the spinner's flex: 1 has a height to fill and centre in.
  return (
    // The profile's own dark blue band, in place of the light top bar of other screens.
    <Screen
      title="Profile"
      left="back"
      look="band"
      action={{
        title: 'Edit',
        // The Edit action is there in all three states, so it can be pressed before a record has
        // come; the edit screen then receives an empty string as its item.
        onPress: () => navigation.navigate('EditProfile', { item: record ?? '' }),
      }}
      scroll={Boolean(record)}
      padding={record ? space.lg : 0}
    >
      {record ? (
        <>
          <Card raised style={styles.card}>
            <Image
              source={picture ? { uri: picture } : placeholder}
              style={styles.picture}
              accessibilityLabel="Profile picture"
            />
            <Row gap={6} justify="center" style={styles.nameLine}>
              <AppText variant="heading">{record.name}</AppText>
              <MaterialCommunityIcons name="check-circle" size={18} color={colors.success} />
            </Row>
            <AppText variant="secondary" center>
              {record.email}
            </AppText>
            <ListRow
              title="Wallet"
              label={`Wallet ${walletText(record.wallet)}`}
              end={
                <Row gap={4}>
                  <MaterialCommunityIcons name="currency-gbp" size={18} color={colors.lightBlack} />
                  <AppText>{walletText(record.wallet)}</AppText>
                </Row>
              }
              onPress={() => navigation.navigate('Topup')}
              style={styles.wallet}
            />
          </Card>
          <Card raised style={styles.card}>
            {entries.map((entry) => (
              <ListRow
                key={entry.title}
                title={entry.title}
                detail={entry.subtitle}
                end={<Ionicons name="chevron-forward" size={20} color={colors.lightBlack} />}
                onPress={() => navigation.navigate(entry.route, entry.params)}
                style={styles.entry}
              />
            ))}
          </Card>
        </>
      ) : failure ? (
        <FailureState failure={failure} onRetry={() => user.refetch()} />
      ) : (
        <View style={styles.spinner}>
          <ActivityIndicator size="large" color={colors.blue} />
        </View>
      )}
    </Screen>
  );
}

/**
 * The picture's radius of 48 is half its side of 96, which makes it a circle. The wallet row swaps
 * its bottom border for a hairline on top, setting it off from the e-mail above.
 */
const styles = StyleSheet.create({
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    marginBottom: space.lg,
  },
  picture: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignSelf: 'center',
    backgroundColor: '#dddddd',
  },
  nameLine: { marginTop: space.md, marginBottom: space.xs },
  wallet: {
    marginTop: space.lg,
    paddingHorizontal: 0,
    borderBottomWidth: 0,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  entry: { paddingHorizontal: 0, paddingVertical: space.md },
});
