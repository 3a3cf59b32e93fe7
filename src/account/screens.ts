import type { ComponentType } from 'react';

import { RouteScreen } from '../app/widgets/RouteScreen';
import { ChangePassword } from './ChangePassword';
import { Login } from './Login';
import { SignUp } from './SignUp';

/** The account screens, by route name. */
export const accountScreens: Record<
  'Login' | 'SignUp' | 'Profile' | 'EditProfile' | 'ChangePassword',
  ComponentType
> = {
  Login,
  SignUp,
  Profile: RouteScreen,
  EditProfile: RouteScreen,
  ChangePassword,
};
