import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { ApiOutcome } from '../api';
import { useQuery } from '../query/library';
import { fromOutcome } from '../query/RequestFailure';
import { AppText } from '../ui/AppText';
import { Button } from '../ui/Button';
import { FailureState } from '../ui/FailureState';
import { colors, space } from '../ui/tokens';
import type { LinkIds } from './linking';
import type { MainStackParamList } from './routes';
import { useAppNavigation, useAppRoute } from './useAppNavigation';

/** The screens an address may open directly, before their records are loaded. */
export type LinkedRoute = 'Categories' | 'CategoryItems' | 'CategoryDetail';

/** The records a linked screen is otherwise handed by the screen before it. */
export type LinkedParams<R extends LinkedRoute> = Omit<NonNullable<MainStackParamList[R]>, 'link'>;

/** What opening an address finds: the screen's parameters, or that it is gone. */
export type Resolved<R extends LinkedRoute> =
  | { params: LinkedParams<R> }
  | { gone: true }
  /** The branch list opens instead, where the customer chooses for themselves. */
  | { toRestaurants: true };
export type Resolver<R extends LinkedRoute> = (ids: LinkIds) => Promise<ApiOutcome<Resolved<R>>>;

export const GONE_TEXT = 'This page is no longer on the menu.';
export const TO_RESTAURANTS = 'Back to the restaurants';

function Resolving<R extends LinkedRoute>({
  route,
  ids,
  resolve,
}: {
  route: R;
  ids: LinkIds;
  resolve: Resolver<R>;
}) {
  const navigation = useNavigation<NativeStackNavigationProp<MainStackParamList, LinkedRoute>>();
  const app = useAppNavigation();
  // Loaded once as the screen opens; a fresh opening of the address asks again.
  const resolved = useQuery({
    queryKey: ['linked-screen', route, ids],
    queryFn: fromOutcome(resolve, ids),
  });
  const data = resolved.data;

  useEffect(() => {
    if (!data) return;
    if ('params' in data) navigation.setParams({ ...data.params, link: undefined });
    else if ('toRestaurants' in data) app.navigate('Resturents');
  }, [data, navigation, app]);

  if (resolved.error) {
    return (
      <View style={styles.screen}>
        <FailureState error={resolved.error} onRetry={() => resolved.refetch()} />
      </View>
    );
  }
  if (data && 'gone' in data) {
    return (
      <View style={[styles.screen, styles.centre]}>
        <AppText center style={styles.text}>
          {GONE_TEXT}
        </AppText>
        <Button title={TO_RESTAURANTS} onPress={() => app.navigate('Resturents')} />
      </View>
    );
  }
  return (
    <View style={[styles.screen, styles.centre]}>
      <ActivityIndicator size="large" color={colors.brand} />
    </View>
  );
}

/**
 * A screen that lives on records handed over by the screen before it. Opened
 * from an address, which carries only ids, it first loads those records.
 */
export function linkedScreen<R extends LinkedRoute>(
  route: R,
  Screen: ComponentType,
  resolve: Resolver<R>,
): ComponentType {
  function Linked() {
    const link = useAppRoute<LinkedRoute>().params?.link;
    if (link) return <Resolving route={route} ids={link} resolve={resolve} />;
    return <Screen />;
  }
  Linked.displayName = `Linked(${Screen.displayName ?? Screen.name})`;
  return Linked;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  centre: { alignItems: 'center', justifyContent: 'center', padding: space.xxl },
  text: { marginBottom: space.lg },
});
