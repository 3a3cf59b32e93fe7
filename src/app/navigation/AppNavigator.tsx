import {
  NavigationContainer,
  type LinkingOptions,
  type ParamListBase,
} from '@react-navigation/native';

import { Splash } from '../Splash';
import { AuthStack, SignedInApp } from './appBranches';
import { createSwitchNavigator } from './createSwitchNavigator';
import { pathFromState, stateFromPath } from './linking';
import { createScreenStack } from './screenStack';
import { holdOpeningLink, navigationRef, pendingPath } from './pendingLink';
import { isSignedIn } from './signedIn';

/**
 * Every screen has an address (the browser's address bar, reloads, shared
 * links; deep links under the app's scheme on phones). The address the app
 * opens at waits for the splash, like any start of the app.
 */
const linking: LinkingOptions<ParamListBase> = {
  prefixes: ['orderfood://'],
  getStateFromPath(path) {
    const state = stateFromPath(path);
    return holdOpeningLink(path, state) ? undefined : state;
  },
  getPathFromState: (state) => pathFromState(state, pendingPath()),
};

const Root = createSwitchNavigator();

/** Without a sign-in, no address and no way back leads into the signed-in app. */
const canReset = (branch: string) => branch !== 'App' || isSignedIn();
const Stack = createScreenStack();

function AuthLoadingStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="AuthLoading1" component={Splash} />
    </Stack.Navigator>
  );
}

/** The whole navigation tree: splash, then the signed-in app or the sign-in screens. */
export function AppNavigator() {
  return (
    <NavigationContainer ref={navigationRef} linking={linking}>
      <Root.Navigator initialRouteName="AuthLoadingStack" canReset={canReset}>
        <Root.Screen name="AuthLoadingStack" component={AuthLoadingStack} />
        <Root.Screen name="App" component={SignedInApp} />
        <Root.Screen name="Auth" component={AuthStack} />
      </Root.Navigator>
    </NavigationContainer>
  );
}
