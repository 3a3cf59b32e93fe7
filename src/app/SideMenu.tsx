import {
  DrawerContentScrollView,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { useRef, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useUserDataQuery } from '../account/userDataQuery';
import { FAILURE_TEXTS, failureText } from './failureText';
import { logoutSteps } from './logout';
import { useAppNavigation } from './navigation/useAppNavigation';
import type { RouteName, Params } from './navigation/routes';
import { showAlert } from './platform/alert';
import { useMutation } from './query/library';
import { failureOf, mutationFromOutcome } from './query/RequestFailure';
import { dropSignedInData } from './query/session';
import { useQueryFailure } from './query/useQueryFailure';
// Each component from its own module: the web build puts a module two chunks
// share into the start-up file, so the menu brings no more of the design
// system than it draws.
import { AppText } from './ui/AppText';
import { FailureState } from './ui/FailureState';
import { Row } from './ui/layout';
import { ListRow } from './ui/ListRow';
import { colors, space } from './ui/tokens';
import type { Failure } from './request';
import { MaterialCommunityIcons } from './widgets/icons';

const placeholder = require('../assets/profile-placeholder.png');

const ENTRIES: { label: string; route?: RouteName; params?: Params }[] = [
  { label: 'Restaurants', route: 'Home' },
  { label: 'Cart', route: 'Mycart', params: { from: 'drawer' } },
  { label: 'Profile', route: 'Profile' },
  { label: 'Favourite Deals', route: 'FavouriteDeals' },
  { label: 'Track Order', route: 'TrackOrder' },
  { label: 'Order History', route: 'OrderHistory' },
  { label: 'Contact Us', route: 'ContactUs' },
  { label: 'Logout' },
];

/** The side menu's alert for a request that did not pass: the backend's message, or "error". */
function menuAlert(failure: Failure) {
  showAlert(failure.refused ? failure.message : 'error');
}

/** The drawer's content: who is signed in, the main destinations, and logout. */
export function SideMenu(props: DrawerContentComponentProps) {
  const navigation = useAppNavigation();
  const { height } = useWindowDimensions();
  // The menu mounts afresh each time the signed-in app is entered; a saved
  // profile elsewhere (a new name or picture) shows here at once.
  const user = useUserDataQuery();
  const data = user.data ?? null;
  // The alert tells why the menu has no record; a reload elsewhere that fails keeps the one shown.
  useQueryFailure(user, (failure) => {
    if (!data) menuAlert(failure);
  });
  const [logOut] = useState(logoutSteps);
  const logout = useMutation({ mutationFn: mutationFromOutcome(logOut) });
  // A second press while the first still runs would end the session twice.
  const loggingOut = useRef(false);

  const open = (route: RouteName, params: Params) => {
    navigation.navigate(route, params);
    props.navigation.closeDrawer();
  };

  const onLogout = async () => {
    if (loggingOut.current) return;
    loggingOut.current = true;
    try {
      await logout.mutateAsync([]);
    } catch (error) {
      const failure = failureOf(error);
      if (!failure.refused && failure.kind === 'store') showAlert(failureText(failure));
      else menuAlert(failure);
      return;
    } finally {
      loggingOut.current = false;
    }
    dropSignedInData();
    navigation.navigate('Login');
  };

  return (
    <DrawerContentScrollView {...props} contentContainerStyle={styles.content}>
      <Row gap="md" style={[styles.header, { height: height * 0.3 }]}>
        {data ? (
          data.image ? (
            <Image
              source={{ uri: data.image }}
              style={styles.picture}
              accessibilityLabel="Profile picture"
            />
          ) : (
            <View style={styles.picture} />
          )
        ) : (
          <Image source={placeholder} style={styles.picture} accessibilityLabel="Profile picture" />
        )}
        <View style={styles.who}>
          {user.isFetching && !data ? (
            <ActivityIndicator size="small" color={colors.success} />
          ) : !data ? (
            // A passing answer without the record is told like any other failure.
            <FailureState
              inline
              error={user.error}
              text={user.error ? undefined : FAILURE_TEXTS.unknown}
              onRetry={() => user.refetch()}
            />
          ) : (
            <>
              <Row gap="xs">
                <AppText variant="label" numberOfLines={1} style={styles.name}>
                  {data.name}
                </AppText>
                <MaterialCommunityIcons name="check-circle" size={16} color={colors.success} />
              </Row>
              <AppText variant="secondary" numberOfLines={1} style={styles.email}>
                {data.email}
              </AppText>
            </>
          )}
        </View>
      </Row>
      {ENTRIES.map((entry) => (
        <ListRow
          key={entry.label}
          title={entry.label}
          onPress={() => (entry.route ? open(entry.route, entry.params) : onLogout())}
        />
      ))}
    </DrawerContentScrollView>
  );
}

// The menu's own band: who is signed in, on the pale panel at the top.
const styles = StyleSheet.create({
  content: { paddingTop: 0, paddingStart: 0, paddingEnd: 0 },
  header: { backgroundColor: colors.panel, paddingHorizontal: space.lg },
  picture: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: '#dddddd',
    overflow: 'hidden',
  },
  who: { flex: 1 },
  name: { flexShrink: 1 },
  email: { marginTop: space.xs },
});
