import {
  DrawerActions,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useMemo } from 'react';

import { resolveRoute, type Params, type RouteName } from './routes';

export type AppNavigation = {
  navigate(name: RouteName, params?: Params): void;
  goBack(): void;
  openDrawer(): void;
};

/** Navigation by route name from any screen, wherever in the tree the route lives. */
export function useAppNavigation(): AppNavigation {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return useMemo(
    () => ({
      navigate(name, params) {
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
