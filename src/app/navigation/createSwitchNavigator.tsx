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
type SwitchOptions = TabRouterOptions & {
  /**
   * Whether a branch may be entered by a reset (an address, or the browser's
   * back and forward replaying an earlier state); a refused one leaves the
   * root where it is.
   */
  canReset?: (routeName: string) => boolean;
};

function focusedName(state: { index?: number; routes: { name: string }[] }): string | undefined {
  return state.routes[state.index ?? state.routes.length - 1]?.name;
}

function SwitchRouter({
  canReset,
  ...options
}: SwitchOptions): Router<TabNavigationState<ParamListBase>, never> {
  const router = TabRouter({ ...options, backBehavior: 'none' });
  return {
    ...router,
    getStateForAction(state, action, config) {
      const next = router.getStateForAction(state, action, config);
      if ((action as { type: string }).type === 'RESET') {
        const entered = next && 'routes' in next ? focusedName(next) : undefined;
        // A fresh copy, so that the address bar is written again for the screen that stays.
        if (entered && canReset && !canReset(entered)) return { ...state };
        // A reset (opening an address) hands over the whole state it wants.
        return next;
      }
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
  SwitchOptions & { children: ReactNode };

function SwitchNavigator({ id, initialRouteName, children, screenOptions, canReset }: Props) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    SwitchOptions,
    TabActionHelpers<ParamListBase>,
    object,
    EventMapBase
  >(SwitchRouter, { id, initialRouteName, children, screenOptions, canReset });
  const focused = state.routes[state.index];
  return <NavigationContent>{descriptors[focused.key].render()}</NavigationContent>;
}

export const createSwitchNavigator = createNavigatorFactory(SwitchNavigator);
