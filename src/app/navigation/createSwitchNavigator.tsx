import {
  createNavigatorFactory,
  TabRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type NavigationState,
  type ParamListBase,
  type Router,
  type TabActionHelpers,
  type TabNavigationState,
  type TabRouterOptions,
} from '@react-navigation/native';
import type { ReactNode } from 'react';

/**
 * The root of the app: only the active branch (splash, sign-in, signed-in app)
 * stays alive. Entering a branch forgets the screens of the others, so they
 * mount afresh next time, and back never crosses from one branch to another.
 */
function SwitchRouter(options: TabRouterOptions): Router<TabNavigationState<ParamListBase>, never> {
  const router = TabRouter({ ...options, backBehavior: 'none' });
  return {
    ...router,
    getStateForAction(state, action, config) {
      const next = router.getStateForAction(state, action, config);
      // A reset (opening an address) hands over the whole state it wants.
      if ((action as { type: string }).type === 'RESET') return next;
      if (!next || !('routes' in next) || next.index === state.index) return next;
      // The branch entered forgets its old screens too: a child navigator may
      // have written its state back while it was being left (an open drawer,
      // the stack under it), and entering again must start afresh.
      // A reset brings the entered branch's screens along, and they stay.
      const keepEntered = (action as { type: string }).type === 'RESET';
      const routes = (next as NavigationState).routes.map((route, i) => {
        if (!('state' in route) || (keepEntered && i === next.index)) return route;
        const { state: _forgotten, ...rest } = route;
        return rest;
      });
      return { ...next, routes } as TabNavigationState<ParamListBase>;
    },
  } as Router<TabNavigationState<ParamListBase>, never>;
}

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  TabNavigationState<ParamListBase>,
  object,
  EventMapBase,
  unknown
> &
  TabRouterOptions & { children: ReactNode };

function SwitchNavigator({ id, initialRouteName, children, screenOptions }: Props) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    object,
    EventMapBase
  >(SwitchRouter, { id, initialRouteName, children, screenOptions });
  const focused = state.routes[state.index];
  return <NavigationContent>{descriptors[focused.key].render()}</NavigationContent>;
}

export const createSwitchNavigator = createNavigatorFactory(SwitchNavigator);
