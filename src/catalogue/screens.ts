import type { ComponentType } from 'react';

import { Categories } from './Categories';
import { CategoryItems } from './CategoryItems';
import { ItemDetail } from './ItemDetail';
import { Restaurants } from './Restaurants';

/** The menu screens, by route name (`Home` is the branch list again, in the drawer). */
export const catalogueScreens: Record<
  'Resturents' | 'Categories' | 'CategoryItems' | 'CategoryDetail',
  ComponentType
> = {
  Resturents: Restaurants,
  Categories,
  CategoryItems,
  CategoryDetail: ItemDetail,
};
