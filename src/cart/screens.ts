import type { ComponentType } from 'react';

import { RouteScreen } from '../app/widgets/RouteScreen';
import { Cart } from './Cart';
import { Checkout } from './Checkout';
import { Payment } from './Payment';
import { Topup } from './Topup';

/** The cart, checkout and payment screens, by route name. */
export const cartScreens: Record<
  'Mycart' | 'Checkout' | 'Payment' | 'Topup' | 'DeliveryAddress',
  ComponentType
> = {
  Mycart: Cart,
  Checkout: Checkout,
  Payment,
  Topup,
  DeliveryAddress: RouteScreen,
};
