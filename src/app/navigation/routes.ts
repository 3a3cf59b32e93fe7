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
 * cards, rather than pushed a second time (checkout, gone back to from the
 * address screen, keeps its cart). A main-stack screen opened before
 * the stack exists (a new account's address screen, from the sign-in screens)
 * gets the branch list beneath it, so that back and the screen's own way on
 * land inside the app.
 */
export function resolveRoute(name: RouteName, params?: Params): NavigateAction {
  if ((MAIN_STACK_ROUTES as readonly string[]).includes(name)) {
    return [
      'App',
      {
        screen: 'MainStack',
        // Going back by name without a record keeps the one the screen was opened with.
        params: { screen: name, params, pop: true, initial: false, merge: params === undefined },
      },
    ];
  }
  if ((AUTH_ROUTES as readonly string[]).includes(name)) {
    return ['Auth', { screen: name, params, pop: true }];
  }
  if (name === 'Home') return ['App', { screen: 'Home', params }];
  if (name === 'App') return ['App', { screen: 'MainStack', params: { screen: 'Resturents' } }];
  return ['Auth', { screen: 'Login' }];
}
