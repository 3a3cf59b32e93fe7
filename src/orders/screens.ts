import type { ComponentType } from 'react';

import { RouteScreen } from '../app/widgets/RouteScreen';
import { ContactUs } from './ContactUs';
import { FavouriteDeals } from './FavouriteDeals';
import { Rate } from './Rate';
import { OrderHistory } from './OrderHistory';

/** The order, favourite, rating and contact screens, by route name. */
export const orderScreens: Record<
  'OrderHistory' | 'TrackOrder' | 'FavouriteDeals' | 'Rate' | 'ContactUs',
  ComponentType
> = {
  OrderHistory: OrderHistory,
  TrackOrder: RouteScreen,
  FavouriteDeals,
  Rate,
  ContactUs,
};
