/** The route names of the navigation tree, by the navigator that holds them. */
export const MAIN_STACK_ROUTES = [
  'Categories',
  'CategoryItems',
  'FavouriteDeals',
  'OrderHistory',
  'Profile',
  'TrackOrder',
  'ChangePassword',
  'EditProfile',
  'Mycart',
  'Checkout',
  'CategoryDetail',
  'Topup',
  'DeliveryAddress',
  'Resturents',
  'Payment',
  'ContactUs',
  'Rate',
] as const;

export const AUTH_ROUTES = ['Login', 'SignUp'] as const;

export type MainRoute = (typeof MAIN_STACK_ROUTES)[number];
export type AuthRoute = (typeof AUTH_ROUTES)[number];
/** Every name a screen may navigate to. */
export type RouteName = MainRoute | AuthRoute | 'Home' | 'Auth' | 'App';

/** Parameter records are loose here; each screen's module types what it reads. */
export type Params = Record<string, unknown> | undefined;

type NavigateAction = [string, Record<string, unknown> | undefined];

/**
 * Where a route name lives in the tree, as the navigate call that reaches it
 * from anywhere. A name already in the stack is gone back to, as on a stack of
 * cards, rather than pushed a second time.
 */
export function resolveRoute(name: RouteName, params?: Params): NavigateAction {
  if ((MAIN_STACK_ROUTES as readonly string[]).includes(name)) {
    return ['App', { screen: 'MainStack', params: { screen: name, params, pop: true } }];
  }
  if ((AUTH_ROUTES as readonly string[]).includes(name)) {
    return ['Auth', { screen: name, params, pop: true }];
  }
  if (name === 'Home') return ['App', { screen: 'Home', params }];
  if (name === 'App') return ['App', { screen: 'MainStack', params: { screen: 'Resturents' } }];
  return ['Auth', { screen: 'Login' }];
}
