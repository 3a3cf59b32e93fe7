import type { ComponentType } from 'react';

import { RouteScreen } from '../app/widgets/RouteScreen';

/** The account screens, by route name. */
export const accountScreens: Record<
  'Login' | 'SignUp' | 'Profile' | 'EditProfile' | 'ChangePassword',
  ComponentType
> = {
  Login: RouteScreen,
  SignUp: RouteScreen,
  Profile: RouteScreen,
  EditProfile: RouteScreen,
  ChangePassword: RouteScreen,
};
