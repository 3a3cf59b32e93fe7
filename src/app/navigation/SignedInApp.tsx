import { createDrawerNavigator } from '@react-navigation/drawer';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Dimensions } from 'react-native';

import {
  resolveCategories,
  resolveCategoryItems,
  resolveItem,
} from '../../catalogue/linkResolvers';
import { SignedInQueryProvider } from '../query/SignedInQueryProvider';
import { SideMenu } from '../SideMenu';
import { linkedScreen } from './LinkedScreen';
import { mainScreens } from './mainScreens';
import { MAIN_STACK_ROUTES } from './routes';
import { useOpenPressedNotices } from './useOpenPressedNotices';

// Opened from an address, these load the records the screen before would have handed over.
const screens = {
  ...mainScreens,
  Categories: linkedScreen('Categories', mainScreens.Categories, resolveCategories),
  CategoryItems: linkedScreen('CategoryItems', mainScreens.CategoryItems, resolveCategoryItems),
  CategoryDetail: linkedScreen('CategoryDetail', mainScreens.CategoryDetail, resolveItem),
};

const Stack = createNativeStackNavigator();
const Drawer = createDrawerNavigator();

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

function NoticePresses() {
  useOpenPressedNotices();
  return null;
}

/** Measured once, when the signed-in app is first built. */
const drawerWidth = Dimensions.get('window').width * 0.75;

/**
 * The signed-in app: the side menu's drawer around the branch list and the
 * main stack, with the query cache of this sign-in.
 */
export function SignedInApp() {
  return (
    <SignedInQueryProvider>
      <NoticePresses />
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
        <Drawer.Screen name="Home" component={mainScreens.Resturents} />
        <Drawer.Screen name="MainStack" component={MainStack} />
      </Drawer.Navigator>
    </SignedInQueryProvider>
  );
}
