import type { ComponentType } from 'react';

import { Cart } from './Cart';
import { Checkout } from './Checkout';
import { DeliveryAddress } from './DeliveryAddress';
import { Payment } from './Payment';
import { StoredCards } from './StoredCards';
import { Topup } from './Topup';

/** The cart, checkout and payment screens, by route name. */
export const cartScreens: Record<
  'Mycart' | 'Checkout' | 'Payment' | 'Topup' | 'DeliveryAddress' | 'StoredCards',
  ComponentType
> = {
  Mycart: Cart,
  Checkout: Checkout,
  Payment,
  Topup,
  DeliveryAddress,
  StoredCards,
};
