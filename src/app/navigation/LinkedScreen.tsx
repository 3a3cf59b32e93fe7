import { useNavigation, useRoute } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ApiOutcome } from '../api';
import { Pink, colorWhite } from '../theme';
import { useLoad } from '../useRequest';
import { LoadFailure } from '../widgets/LoadFailure';
import type { LinkIds } from './linking';
import { useAppNavigation } from './useAppNavigation';

/** What opening an address finds: the screen's parameters, or that it is gone. */
export type Resolved =
  | { params: Record<string, unknown> }
  | { gone: true }
  /** The branch list opens instead, where the customer chooses for themselves. */
  | { toRestaurants: true };
export type Resolver = (ids: LinkIds) => Promise<ApiOutcome<Resolved>>;

export const GONE_TEXT = 'This page is no longer on the menu.';
export const TO_RESTAURANTS = 'Back to the restaurants';

function Resolving({ ids, resolve }: { ids: LinkIds; resolve: Resolver }) {
  const navigation = useNavigation();
  const app = useAppNavigation();
  const { data, failure, reload } = useLoad(() => resolve(ids), {
    on: 'mount',
    onOutcome: (outcome) => {
      if (!outcome.ok) return;
      if ('params' in outcome.data) {
        navigation.setParams({ ...outcome.data.params, link: undefined } as never);
      } else if ('toRestaurants' in outcome.data) {
        app.navigate('Resturents');
      }
    },
  });
  if (failure) {
    return (
      <View style={styles.screen}>
        <LoadFailure failure={failure} onRetry={reload} />
      </View>
    );
  }
  if (data && 'gone' in data) {
    return (
      <View style={[styles.screen, styles.centre]}>
        <Text style={styles.text}>{GONE_TEXT}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => app.navigate('Resturents')}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{TO_RESTAURANTS}</Text>
        </Pressable>
      </View>
    );
  }
  return (
    <View style={[styles.screen, styles.centre]}>
      <ActivityIndicator size="large" color={Pink} />
    </View>
  );
}

/**
 * A screen that lives on records handed over by the screen before it. Opened
 * from an address, which carries only ids, it first loads those records.
 */
export function linkedScreen(Screen: ComponentType, resolve: Resolver): ComponentType {
  function Linked() {
    const params = useRoute().params as { link?: LinkIds } | undefined;
    if (params?.link) return <Resolving ids={params.link} resolve={resolve} />;
    return <Screen />;
  }
  Linked.displayName = `Linked(${Screen.displayName ?? Screen.name})`;
  return Linked;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colorWhite },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 16, color: '#333', textAlign: 'center', marginBottom: 16 },
  button: {
    minHeight: 44,
    paddingHorizontal: 20,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Pink,
  },
  buttonText: { color: colorWhite, fontSize: 16, fontWeight: 'bold' },
});
