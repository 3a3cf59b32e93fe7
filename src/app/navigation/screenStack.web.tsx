import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The stack of the splash and the sign-in screens in the browser. They show no
 * header and no transition, so a plain stack does: every screen of it stays
 * mounted (what was typed on the screen beneath is still there on the way
 * back) and only the top one is shown. Its code is a small part of the native
 * stack's, which waits for the signed-in app.
 */
type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  { headerShown?: boolean },
  EventMapBase,
  unknown
> &
  StackRouterOptions & { children: ReactNode };

function ScreenStack({ id, initialRouteName, children, screenOptions }: Props) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    { headerShown?: boolean },
    EventMapBase
  >(StackRouter, { id, initialRouteName, children, screenOptions });
  return (
    <NavigationContent>
      {state.routes.map((route, i) => {
        const top = i === state.index;
        return (
          <View key={route.key} style={[styles.screen, !top && styles.hidden]} aria-hidden={!top}>
            {descriptors[route.key].render()}
          </View>
        );
      })}
    </NavigationContent>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  hidden: { display: 'none' },
});

export const createScreenStack = createNavigatorFactory(ScreenStack);
