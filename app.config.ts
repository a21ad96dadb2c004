import type { ExpoConfig } from 'expo/config';

// Build settings come from EXPO_PUBLIC_* variables; the defaults work against the local reference server.
const env = process.env;
const version = env.EXPO_PUBLIC_APP_VERSION ?? '1.2.0';

// The ad service's published sample app ids: safe for development, never billed.
const SAMPLE_PUBLISHER = '3940256099942544';
const admobAndroidAppId = env.ADMOB_ANDROID_APP_ID ?? `ca-app-pub-${SAMPLE_PUBLISHER}~3347511713`;
const admobIosAppId = env.ADMOB_IOS_APP_ID ?? `ca-app-pub-${SAMPLE_PUBLISHER}~1458002511`;

/**
 * The stores' build number for a version "major.minor.patch": 1.2.3 → 1002003, so every release counts
 * higher than the one before. Throws for anything else, which the stores could not order.
 */
export function storeVersionCode(appVersion: string): number {
  const match = /^(\d{1,4})\.(\d{1,3})\.(\d{1,3})$/.exec(appVersion);
  // Android's version code may not exceed 2100000000.
  if (!match || Number(match[1]) > 2099) {
    throw new Error(
      `The app version must be major.minor.patch (minor and patch below 1000), not "${appVersion}"`,
    );
  }
  const [major, minor, patch] = match.slice(1).map(Number);
  return major * 1_000_000 + minor * 1_000 + patch;
}

/** Marks the values eas.json leaves to be filled in before a store release. */
export const FILL_IN = 'FILL-IN';

/**
 * A production build may not ship a value still to be filled in, nor the ad service's samples.
 * Answers the problems found; none for other profiles.
 */
export function releaseProblems(vars: Record<string, string | undefined>): string[] {
  if (vars.EAS_BUILD_PROFILE !== 'production') return [];
  const problems = Object.entries(vars)
    .filter(([name, value]) => /^(EXPO_PUBLIC_|ADMOB_)/.test(name) && value?.includes(FILL_IN))
    .map(([name]) => `${name} is still to be filled in`);
  for (const name of ['ADMOB_ANDROID_APP_ID', 'ADMOB_IOS_APP_ID', 'EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID']) {
    const value = vars[name];
    if (!value) problems.push(`${name} is not set`);
    else if (value.includes(SAMPLE_PUBLISHER)) problems.push(`${name} is the ad service's sample`);
  }
  return problems;
}

const problems = releaseProblems(env);
if (problems.length) throw new Error(`Not ready for a production build: ${problems.join('; ')}`);

const versionCode = storeVersionCode(version);

// Light and dark grounds of the splash screen; the image is the mark alone.
const splash = {
  image: './assets/images/splash-icon.png',
  imageWidth: 200,
  resizeMode: 'contain',
  backgroundColor: '#ffffff',
  dark: { image: './assets/images/splash-icon-dark.png', backgroundColor: '#141218' },
};

const config: ExpoConfig = {
  name: 'Lumora',
  slug: 'lumora',
  scheme: 'lumora',
  version,
  orientation: 'portrait',
  // Follows the device; expo-system-ui carries it to the system bars and the root view.
  userInterfaceStyle: 'automatic',
  icon: './assets/images/icon.png',
  primaryColor: '#5b3fc4',
  android: {
    package: 'app.lumora.flashcards',
    versionCode,
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon-foreground.png',
      backgroundImage: './assets/images/adaptive-icon-background.png',
      monochromeImage: './assets/images/adaptive-icon-monochrome.png',
    },
    // The native template and expo-file-system ask for these; the app uses none of them (files go through
    // the system's pickers and share sheet).
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
  },
  ios: { bundleIdentifier: 'app.lumora.flashcards', buildNumber: String(versionCode), supportsTablet: true },
  web: { output: 'single', bundler: 'metro', name: 'Lumora', favicon: './assets/images/favicon.png' },
  plugins: [
    ['expo-router', { root: './screens' }],
    'expo-sqlite',
    'expo-localization',
    'expo-system-ui',
    ['expo-splash-screen', splash],
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: admobAndroidAppId,
        iosAppId: admobIosAppId,
        // Nothing is measured before the consent message has been answered and the SDK initialised.
        delayAppMeasurementInit: true,
        // The ad service's own network id, so its ads can be attributed on iOS.
        skAdNetworkItems: ['cstr6suwn9.skadnetwork'],
      },
    ],
  ],
  experiments: { typedRoutes: false },
  extra: { appVersion: version },
};

export default config;
