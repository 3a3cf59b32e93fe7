import type { ComponentType } from 'react';

import { ContactUs } from './ContactUs';
import { FavouriteDeals } from './FavouriteDeals';
import { OrderDetails } from './OrderDetails';
import { OrderHistory } from './OrderHistory';
import { Rate } from './Rate';
import { TrackOrder } from './TrackOrder';

/** The order, favourite, rating and contact screens, by route name. */
export const orderScreens: Record<
  'OrderHistory' | 'TrackOrder' | 'FavouriteDeals' | 'Rate' | 'ContactUs' | 'OrderDetails',
  ComponentType
> = {
  OrderHistory,
  TrackOrder,
  FavouriteDeals,
  Rate,
  ContactUs,
  OrderDetails,
};
