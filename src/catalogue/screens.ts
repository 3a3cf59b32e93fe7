import type { ComponentType } from 'react';

import { RouteScreen } from '../app/widgets/RouteScreen';

/** The menu screens, by route name (`Home` is the branch list again, in the drawer). */
export const catalogueScreens: Record<
  'Resturents' | 'Categories' | 'CategoryItems' | 'CategoryDetail',
  ComponentType
> = {
  Resturents: RouteScreen,
  Categories: RouteScreen,
  CategoryItems: RouteScreen,
  CategoryDetail: RouteScreen,
};
