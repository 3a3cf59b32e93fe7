import type { ComponentType } from 'react';

import { Login } from './Login';
import { SignUp } from './SignUp';

/** The sign-in screens, by route name: part of the start-up code, unlike the signed-in screens. */
export const authScreens: Record<'Login' | 'SignUp', ComponentType> = { Login, SignUp };
