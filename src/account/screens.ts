import type { ComponentType } from 'react';

import { ChangePassword } from './ChangePassword';
import { EditProfile } from './EditProfile';
import { Profile } from './Profile';
import { SavedAddresses } from './SavedAddresses';

/**
 * The signed-in account screens, by route name. This map is the entry of the
 * area's chunk, loaded when one of them is first shown (the sign-in screens are
 * in authScreens.ts, part of the start-up code).
 */
export const accountScreens: Record<
  'Profile' | 'EditProfile' | 'ChangePassword' | 'SavedAddresses',
  ComponentType
> = {
  Profile,
  EditProfile,
  ChangePassword,
  SavedAddresses,
};
