import type { ComponentType } from 'react';

import { Cart } from './Cart';
import { Checkout } from './Checkout';
import { DeliveryAddress } from './DeliveryAddress';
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
  DeliveryAddress,
};
