import type { ComponentType } from 'react';

import { Login } from './Login';
import { SignUp } from './SignUp';

/** The sign-in screens, by route name (a chunk of their own, fetched while the splash shows). */
export const authScreens: Record<'Login' | 'SignUp', ComponentType> = { Login, SignUp };
