import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Build-time settings. Nothing here carries a built-in key or id: each value
 * comes from the environment of the build and is empty when it is not set.
 */
const env = (name: string): string => process.env[name] ?? '';

const appName = env('APP_NAME') || 'OrderFood';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: appName,
  slug: 'orderfood',
  version: '1.0.0',
  orientation: 'portrait',
  platforms: ['android', 'ios', 'web'],
  userInterfaceStyle: 'light',
  android: { package: env('ANDROID_PACKAGE') || 'com.orderfood.app' },
  ios: { bundleIdentifier: env('IOS_BUNDLE_ID') || 'com.orderfood.app' },
  web: { bundler: 'metro', output: 'single', name: appName },
  plugins: ['expo-secure-store', 'expo-video'],
  extra: {
    appName,
    myurl: env('MYURL'),
    requestTimeoutMs: env('REQUEST_TIMEOUT_MS'),
    googleWebClientId: env('GOOGLE_WEB_CLIENT_ID'),
    googleApiKey: env('GOOGLE_API_KEY'),
    facebookAppId: env('FACEBOOK_APP_ID'),
    devSignIn: env('DEV_SIGN_IN'),
    devGeo: env('DEV_GEO'),
    contactPhone1: env('CONTACT_PHONE_1'),
    contactPhone2: env('CONTACT_PHONE_2'),
    contactEmail: env('CONTACT_EMAIL'),
  },
});
