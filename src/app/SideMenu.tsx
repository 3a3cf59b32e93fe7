import {
  DrawerContentScrollView,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { getUserData } from '../account/accountApi';
import { onUserRecordChanged } from '../account/userRecordChanged';
import type { ApiOutcome } from './api';
import { FAILURE_TEXTS, failureText } from './failureText';
import { logoutSteps } from './logout';
import { useAppNavigation } from './navigation/useAppNavigation';
import type { RouteName, Params } from './navigation/routes';
import { showAlert } from './platform/alert';
import { colorBlack, colorWhite } from './theme';
import { useLoad, useSubmit } from './useRequest';
import { MaterialCommunityIcons } from './widgets/icons';
import { LoadFailure } from './widgets/LoadFailure';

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
function menuAlert(outcome: ApiOutcome<unknown>) {
  if (!outcome.ok) showAlert(outcome.refused ? outcome.message : 'error');
}

/** The drawer's content: who is signed in, the main destinations, and logout. */
export function SideMenu(props: DrawerContentComponentProps) {
  const navigation = useAppNavigation();
  const { height } = useWindowDimensions();
  // The menu mounts afresh each time the signed-in app is entered.
  const user = useLoad(getUserData, { on: 'mount', onOutcome: menuAlert });
  const data = user.data ?? null;
  const [logOut] = useState(logoutSteps);
  const logout = useSubmit(logOut);
  // A saved profile (a new name or picture) shows here at once.
  const { reload } = user;
  useEffect(() => onUserRecordChanged(reload), [reload]);

  const open = (route: RouteName, params: Params) => {
    navigation.navigate(route, params);
    props.navigation.closeDrawer();
  };

  const onLogout = async () => {
    const outcome = await logout.run();
    if (!outcome) return;
    if (outcome.ok) navigation.navigate('Login');
    else if (!outcome.refused && outcome.kind === 'store') showAlert(failureText(outcome));
    else menuAlert(outcome);
  };

  return (
    <DrawerContentScrollView {...props} contentContainerStyle={styles.content}>
      <View style={[styles.header, { height: height * 0.3 }]}>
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
          {user.loading && !data ? (
            <ActivityIndicator size="small" color="#67cd00" />
          ) : !data ? (
            // A passing answer without the record is told like any other failure.
            <LoadFailure
              inline
              failure={user.failure}
              text={user.failure ? undefined : FAILURE_TEXTS.unknown}
              onRetry={user.reload}
            />
          ) : (
            <>
              <View style={styles.nameLine}>
                <Text style={styles.name} numberOfLines={1}>
                  {data?.name}
                </Text>
                <MaterialCommunityIcons name="check-circle" size={16} color="#67cd00" />
              </View>
              <Text style={styles.email} numberOfLines={1}>
                {data?.email}
              </Text>
            </>
          )}
        </View>
      </View>
      {ENTRIES.map((entry) => (
        <Pressable
          key={entry.label}
          accessibilityRole="button"
          style={styles.entry}
          onPress={() => (entry.route ? open(entry.route, entry.params) : onLogout())}
        >
          <Text style={styles.entryText}>{entry.label}</Text>
        </Pressable>
      ))}
    </DrawerContentScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 0, paddingStart: 0, paddingEnd: 0 },
  header: {
    backgroundColor: '#eeeeee',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  picture: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: '#dddddd',
    overflow: 'hidden',
  },
  who: { flex: 1, marginLeft: 12 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  name: { fontWeight: 'bold', fontSize: 16, color: colorBlack, flexShrink: 1 },
  email: { color: '#505050', marginTop: 4 },
  entry: {
    backgroundColor: colorWhite,
    paddingVertical: 16,
    paddingHorizontal: 20,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#cccccc',
  },
  entryText: { fontWeight: 'bold', color: colorBlack, fontSize: 16 },
});
