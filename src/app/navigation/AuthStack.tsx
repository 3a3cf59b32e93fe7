/*
 * Builds the signed-out branch as a header-less stack that opens at Login, taking one screen per
 * auth route from the account area.
 */
import { authScreens } from '../../account/authScreens';
import { AUTH_ROUTES } from './routes';
import { createScreenStack } from './screenStack';

const Stack = createScreenStack();

/** The sign-in and registration screens. */
export function AuthStack() {
  return (
    <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
      {AUTH_ROUTES.map((name) => (
        <Stack.Screen key={name} name={name} component={authScreens[name]} />
      ))}
    </Stack.Navigator>
  );
}
