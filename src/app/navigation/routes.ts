import type { NavigatorScreenParams } from '@react-navigation/native';

import type { EditProfileParams } from '../../account/EditProfile';
import type { CheckoutParams } from '../../cart/Checkout';
import type { DeliveryAddressParams } from '../../cart/DeliveryAddress';
import type { PaymentParams } from '../../cart/Payment';
import type { CartParams } from '../../cart/records';
import type { CategoriesParams, CategoryItemsParams } from '../../catalogue/categoryRules';
import type { DetailParams } from '../../catalogue/handOver';
import type { Id } from '../../catalogue/records';
import type { OrderDetailsParams } from '../../orders/OrderDetails';
import type { RateParams } from '../../orders/feedbackRecords';
import type { LinkIds } from './linking';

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
  'OrderDetails',
  'StoredCards',
  'SavedAddresses',
] as const;

export const AUTH_ROUTES = ['Login', 'SignUp'] as const;

export type MainRoute = (typeof MAIN_STACK_ROUTES)[number];
export type AuthRoute = (typeof AUTH_ROUTES)[number];
/** Every name a screen may navigate to. */
export type RouteName = MainRoute | AuthRoute | 'Home' | 'Auth' | 'App';

/** Any screen's parameter record, for code that handles routes by name (the side menu's entries). */
export type Params = Record<string, unknown> | undefined;

/**
 * A screen opened from an address: the ids the address carries, until the
 * screen's records are loaded (see `LinkedScreen`).
 */
type Linked = { link?: LinkIds };

/** Each main-stack screen's parameters; `undefined` for a screen that opens without any. */
export type MainStackParamList = {
  Resturents: undefined;
  Categories: (CategoriesParams & Linked) | undefined;
  CategoryItems: CategoryItemsParams & Linked;
  CategoryDetail: DetailParams & Linked;
  Mycart: CartParams | undefined;
  Checkout: CheckoutParams;
  Payment: PaymentParams | undefined;
  Topup: undefined;
  DeliveryAddress: DeliveryAddressParams | undefined;
  Profile: undefined;
  EditProfile: EditProfileParams | undefined;
  ChangePassword: undefined;
  FavouriteDeals: undefined;
  OrderHistory: undefined;
  /** A chosen order where the backend follows any order; the latest otherwise. */
  TrackOrder: { order_id?: Id } | undefined;
  OrderDetails: OrderDetailsParams;
  Rate: RateParams | undefined;
  ContactUs: undefined;
  StoredCards: undefined;
  SavedAddresses: undefined;
};

export type AuthStackParamList = { Login: undefined; SignUp: undefined };

/** The signed-in app's drawer: the branch list, and the main stack beside it. */
export type DrawerParamList = {
  Home: undefined;
  MainStack: NavigatorScreenParams<MainStackParamList>;
};

/** The switch at the root: the splash, the signed-in app, the sign-in screens. */
export type RootParamList = {
  AuthLoadingStack: undefined;
  App: NavigatorScreenParams<DrawerParamList>;
  Auth: NavigatorScreenParams<AuthStackParamList>;
};

/** The parameters a route name is navigated to with, wherever in the tree it lives. */
export type RouteParams<R extends RouteName> = R extends MainRoute
  ? MainStackParamList[R]
  : R extends AuthRoute
    ? AuthStackParamList[R]
    : undefined;

/** A navigate call's arguments: the name, and its parameters where the screen needs them. */
export type NavigateArgs = {
  [R in RouteName]: undefined extends RouteParams<R>
    ? [name: R, params?: RouteParams<R>]
    : [name: R, params: RouteParams<R>];
}[RouteName];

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
