import {
  NavigationContainer,
  type LinkingOptions,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { authScreens } from '../../account/authScreens';
import { Splash } from '../Splash';
import { createSwitchNavigator } from './createSwitchNavigator';
import { lazyComponent } from './lazyScreens';
import { pathFromState, stateFromPath } from './linking';
import { holdOpeningLink, navigationRef, pendingPath } from './pendingLink';
import { preloadFirstScreen } from './mainScreens';
import { AUTH_ROUTES } from './routes';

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
const Stack = createNativeStackNavigator();

/**
 * The signed-in app (drawer, side menu, main stack) is its own chunk, so the
 * start-up code holds only the splash and the sign-in screens. The branch
 * list's area is fetched alongside it rather than after it.
 */
const SignedInApp = lazyComponent(() => {
  preloadFirstScreen();
  return import('./SignedInApp').then((m) => m.SignedInApp);
});

function AuthLoadingStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="AuthLoading1" component={Splash} />
    </Stack.Navigator>
  );
}

function AuthStack() {
  return (
    <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
      {AUTH_ROUTES.map((name) => (
        <Stack.Screen key={name} name={name} component={authScreens[name]} />
      ))}
    </Stack.Navigator>
  );
}

/** The whole navigation tree: splash, then the signed-in app or the sign-in screens. */
export function AppNavigator() {
  return (
    <NavigationContainer ref={navigationRef} linking={linking}>
      <Root.Navigator initialRouteName="AuthLoadingStack">
        <Root.Screen name="AuthLoadingStack" component={AuthLoadingStack} />
        <Root.Screen name="App" component={SignedInApp} />
        <Root.Screen name="Auth" component={AuthStack} />
      </Root.Navigator>
    </NavigationContainer>
  );
}
