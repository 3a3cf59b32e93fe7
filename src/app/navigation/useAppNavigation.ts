import {
  DrawerActions,
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { useMemo } from 'react';

import {
  resolveRoute,
  type MainRoute,
  type MainStackParamList,
  type NavigateArgs,
  type Params,
  type RouteName,
} from './routes';

export type AppNavigation = {
  /** By route name, with the parameters that screen is declared with (`MainStackParamList`). */
  navigate(...args: NavigateArgs): void;
  /**
   * @deprecated Untyped, for the calls that do not fit their screen's
   * declaration yet (a name picked from a list, a record built loosely).
   */
  navigate(name: RouteName, params?: Params): void;
  goBack(): void;
  openDrawer(): void;
};

/** Navigation by route name from any screen, wherever in the tree the route lives. */
export function useAppNavigation(): AppNavigation {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return useMemo(
    () => ({
      navigate(name: RouteName, params?: Params) {
        const [target, nested] = resolveRoute(name, params);
        navigation.navigate(target, nested);
      },
      goBack() {
        if (navigation.canGoBack()) navigation.goBack();
      },
      openDrawer() {
        navigation.dispatch(DrawerActions.openDrawer());
      },
    }),
    [navigation],
  );
}

/** The route of a main-stack screen, its parameters typed by the screen's declaration. */
export function useAppRoute<R extends MainRoute>(): RouteProp<MainStackParamList, R> {
  return useRoute<RouteProp<MainStackParamList, R>>();
}
