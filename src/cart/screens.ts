import type { ComponentType } from 'react';

import { RouteScreen } from '../app/widgets/RouteScreen';

/** The cart, checkout and payment screens, by route name. */
export const cartScreens: Record<
  'Mycart' | 'Checkout' | 'Payment' | 'Topup' | 'DeliveryAddress',
  ComponentType
> = {
  Mycart: RouteScreen,
  Checkout: RouteScreen,
  Payment: RouteScreen,
  Topup: RouteScreen,
  DeliveryAddress: RouteScreen,
};
