import type { ComponentType } from 'react';

import { lazyScreens, once, type SharedLoader } from './lazyScreens';
import { MAIN_STACK_ROUTES, type MainRoute } from './routes';

/**
 * The signed-in screens come in one chunk per area, loaded when a screen of the
 * area is first shown. Each area's `screens.ts` is its chunk's entry: a screen
 * added to that map lands in the area's chunk on its own.
 */
const AREAS = {
  account: once(() => import('../../account/screens').then((m) => m.accountScreens)),
  catalogue: once(() => import('../../catalogue/screens').then((m) => m.catalogueScreens)),
  cart: once(() => import('../../cart/screens').then((m) => m.cartScreens)),
  orders: once(() => import('../../orders/screens').then((m) => m.orderScreens)),
};

type Areas = { [A in keyof typeof AREAS]: Awaited<ReturnType<(typeof AREAS)[A]>> };
type AreaOf<R extends string> = {
  [A in keyof Areas]: R extends keyof Areas[A] ? A : never;
}[keyof Areas];

/** Which area's chunk holds each route (checked against the areas' own maps). */
const ROUTE_AREA: { [R in MainRoute]: AreaOf<R> } = {
  Resturents: 'catalogue',
  Categories: 'catalogue',
  CategoryItems: 'catalogue',
  CategoryDetail: 'catalogue',
  Mycart: 'cart',
  Checkout: 'cart',
  Payment: 'cart',
  Topup: 'cart',
  DeliveryAddress: 'cart',
  Profile: 'account',
  EditProfile: 'account',
  ChangePassword: 'account',
  OrderHistory: 'orders',
  TrackOrder: 'orders',
  FavouriteDeals: 'orders',
  Rate: 'orders',
  ContactUs: 'orders',
  OrderDetails: 'orders',
  StoredCards: 'cart',
  SavedAddresses: 'account',
};

function areaScreens(area: keyof Areas) {
  const names = MAIN_STACK_ROUTES.filter((name) => ROUTE_AREA[name] === area);
  return lazyScreens(AREAS[area] as SharedLoader<Record<string, ComponentType<any>>>, names);
}

/** Every screen of the main stack, by route name, each loading with its area. */
export const mainScreens = Object.assign(
  {},
  ...(Object.keys(AREAS) as (keyof Areas)[]).map(areaScreens),
) as Record<MainRoute, ComponentType<any>>;

/** Starts fetching the branch list's area, the first thing the signed-in app shows. */
export function preloadFirstScreen() {
  AREAS.catalogue().catch(() => {
    // The screen's own load shows the failure when it is shown.
  });
}
