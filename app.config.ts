import type { ExpoConfig } from 'expo/config';

// Build settings come from EXPO_PUBLIC_* variables; the defaults work against the local reference server.
const env = process.env;
const version = env.EXPO_PUBLIC_APP_VERSION ?? '1.2.0';

// The ad service's published sample app ids: safe for development, never billed.
const admobAndroidAppId = env.ADMOB_ANDROID_APP_ID ?? 'ca-app-pub-3940256099942544~3347511713';
const admobIosAppId = env.ADMOB_IOS_APP_ID ?? 'ca-app-pub-3940256099942544~1458002511';

const config: ExpoConfig = {
  name: 'Lumora',
  slug: 'lumora',
  scheme: 'lumora',
  version,
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  android: { package: 'app.lumora.flashcards' },
  ios: { bundleIdentifier: 'app.lumora.flashcards', supportsTablet: true },
  web: { output: 'single', bundler: 'metro', name: 'Lumora' },
  plugins: [
    ['expo-router', { root: './screens' }],
    'expo-sqlite',
    'expo-localization',
    ['react-native-google-mobile-ads', { androidAppId: admobAndroidAppId, iosAppId: admobIosAppId }],
  ],
  experiments: { typedRoutes: false },
  extra: { appVersion: version },
};

export default config;
