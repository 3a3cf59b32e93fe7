/** The stack of the splash and the sign-in screens: the platform's own on phones. */
export { createNativeStackNavigator as createScreenStack } from '@react-navigation/native-stack';
