import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Build-time settings. Nothing here carries a built-in key or id: each value
 * comes from the environment of the build and is empty when it is not set.
 */
const env = (name: string): string => process.env[name] ?? '';

const appName = env('APP_NAME') || 'OrderFood';

/**
 * The sign-in SDKs' native set-up, each only when its ids are given, so that a
 * build without them still prebuilds (Google and Facebook are then unusable).
 */
const googleIosUrlScheme = env('GOOGLE_IOS_URL_SCHEME');
const facebookAppId = env('FACEBOOK_APP_ID');
const signInPlugins: NonNullable<ExpoConfig['plugins']> = [
  ...(googleIosUrlScheme
    ? [
        ['@react-native-google-signin/google-signin', { iosUrlScheme: googleIosUrlScheme }] as [
          string,
          unknown,
        ],
      ]
    : []),
  ...(facebookAppId
    ? [
        [
          'react-native-fbsdk-next',
          {
            appID: facebookAppId,
            clientToken: env('FACEBOOK_CLIENT_TOKEN'),
            displayName: appName,
            scheme: `fb${facebookAppId}`,
            isAutoInitEnabled: false,
            autoLogAppEventsEnabled: false,
            advertiserIDCollectionEnabled: false,
          },
        ] as [string, unknown],
      ]
    : []),
];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: appName,
  slug: 'orderfood',
  // Deep links: orderfood://branch/3/category/7/item/12 opens that item.
  scheme: 'orderfood',
  version: '1.0.0',
  orientation: 'portrait',
  platforms: ['android', 'ios', 'web'],
  userInterfaceStyle: 'light',
  android: {
    package: env('ANDROID_PACKAGE') || 'com.orderfood.app',
    // The Android maps need a key of their own; without it the map stays grey.
    ...(env('GOOGLE_MAPS_API_KEY')
      ? { config: { googleMaps: { apiKey: env('GOOGLE_MAPS_API_KEY') } } }
      : {}),
  },
  ios: { bundleIdentifier: env('IOS_BUNDLE_ID') || 'com.orderfood.app' },
  web: { bundler: 'metro', output: 'single', name: appName },
  plugins: [
    'expo-secure-store',
    'expo-video',
    [
      'expo-image-picker',
      {
        photosPermission: 'The app lets you choose a profile picture from your photos.',
        cameraPermission: 'The app lets you take a profile picture with the camera.',
        microphonePermission: false,
      },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'The app puts the map at your position so that you can set the delivery address.',
      },
    ],
    ...signInPlugins,
  ],
  extra: {
    appName,
    myurl: env('MYURL'),
    requestTimeoutMs: env('REQUEST_TIMEOUT_MS'),
    googleWebClientId: env('GOOGLE_WEB_CLIENT_ID'),
    googleApiKey: env('GOOGLE_API_KEY'),
    facebookAppId,
    devSignIn: env('DEV_SIGN_IN'),
    devGeo: env('DEV_GEO'),
    mapTileUrl: env('MAP_TILE_URL'),
    mapTileAttribution: env('MAP_TILE_ATTRIBUTION'),
    contactPhone1: env('CONTACT_PHONE_1'),
    contactPhone2: env('CONTACT_PHONE_2'),
    contactEmail: env('CONTACT_EMAIL'),
    // The app has no file-based routes; naming the router's root keeps Expo's
    // tools from taking src/app, our shell, for a folder of routes.
    router: { root: 'app' },
  },
});
