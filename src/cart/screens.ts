import type { ComponentType } from 'react';

import { RouteScreen } from '../app/widgets/RouteScreen';
import { Cart } from './Cart';
import { Checkout } from './Checkout';

/** The cart, checkout and payment screens, by route name. */
export const cartScreens: Record<
  'Mycart' | 'Checkout' | 'Payment' | 'Topup' | 'DeliveryAddress',
  ComponentType
> = {
  Mycart: Cart,
  Checkout: Checkout,
  Payment: RouteScreen,
  Topup: RouteScreen,
  DeliveryAddress: RouteScreen,
};
