import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Dimensions } from 'react-native';

import { accountScreens } from '../../account/screens';
import { cartScreens } from '../../cart/screens';
import { catalogueScreens } from '../../catalogue/screens';
import { orderScreens } from '../../orders/screens';
import { SideMenu } from '../SideMenu';
import { Splash } from '../Splash';
import { createSwitchNavigator } from './createSwitchNavigator';
import { AUTH_ROUTES, MAIN_STACK_ROUTES } from './routes';

const screens = { ...accountScreens, ...catalogueScreens, ...cartScreens, ...orderScreens };

const Root = createSwitchNavigator();
const Stack = createNativeStackNavigator();
const Drawer = createDrawerNavigator();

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
        <Stack.Screen key={name} name={name} component={screens[name]} />
      ))}
    </Stack.Navigator>
  );
}

function MainStack() {
  return (
    <Stack.Navigator
      initialRouteName="Resturents"
      screenOptions={{ headerShown: false, gestureEnabled: false, fullScreenGestureEnabled: false }}
    >
      {MAIN_STACK_ROUTES.map((name) => (
        <Stack.Screen key={name} name={name} component={screens[name]} />
      ))}
    </Stack.Navigator>
  );
}

/** Measured once, when the tree is built. */
const drawerWidth = Dimensions.get('window').width * 0.75;

function AppDrawer() {
  return (
    <Drawer.Navigator
      initialRouteName="Home"
      drawerContent={(props) => <SideMenu {...props} />}
      screenOptions={{
        headerShown: false,
        drawerType: 'back',
        drawerStyle: { width: drawerWidth, backgroundColor: '#fff' },
        overlayColor: 'rgba(0,0,0, 0.5)',
      }}
    >
      <Drawer.Screen name="Home" component={screens.Resturents} />
      <Drawer.Screen name="MainStack" component={MainStack} />
    </Drawer.Navigator>
  );
}

/** The whole navigation tree: splash, then the signed-in app or the sign-in screens. */
export function AppNavigator() {
  return (
    <NavigationContainer>
      <Root.Navigator initialRouteName="AuthLoadingStack">
        <Root.Screen name="AuthLoadingStack" component={AuthLoadingStack} />
        <Root.Screen name="App" component={AppDrawer} />
        <Root.Screen name="Auth" component={AuthStack} />
      </Root.Navigator>
    </NavigationContainer>
  );
}
