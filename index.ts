/*
 * Registers Root as the app, importing gesture setup before Root's modules load.
 */
import './src/app/platform/gestureSetup';
import { registerRootComponent } from 'expo';

import Root from './src/app/Root';

registerRootComponent(Root);
