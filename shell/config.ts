import Constants from 'expo-constants';
import { Platform } from 'react-native';

// Build settings. Each EXPO_PUBLIC_* variable is read by its full name so the bundler can inline it.

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

function defaultServerUrl(): string {
  // The reference server also serves the web build, so on web the page's own origin is the server.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return 'http://localhost:8787';
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

const serverUrl = setting(process.env.EXPO_PUBLIC_SERVER_URL, defaultServerUrl());

// The ad service's published test units: they never bill and always fill.
const testInterstitialUnit =
  Platform.OS === 'ios' ? 'ca-app-pub-3940256099942544/4411468910' : 'ca-app-pub-3940256099942544/1033173712';

export const config = {
  serverUrl,
  apiBaseUrl: `${withTrailingSlash(serverUrl)}api/v1/`,
  storePageUrl: setting(
    process.env.EXPO_PUBLIC_STORE_PAGE_URL,
    'https://play.google.com/store/apps/details?id=app.lumora.flashcards',
  ),
  websiteUrl: setting(process.env.EXPO_PUBLIC_WEBSITE_URL, 'https://lumora.example.com'),
  openCollectiveUrl: setting(
    process.env.EXPO_PUBLIC_OPEN_COLLECTIVE_URL,
    'https://opencollective.com/lumora-example',
  ),
  xProfileUrl: setting(process.env.EXPO_PUBLIC_X_PROFILE_URL, 'https://x.com/lumora_example'),
  linkedInPageUrl: setting(
    process.env.EXPO_PUBLIC_LINKEDIN_PAGE_URL,
    'https://www.linkedin.com/company/lumora-example',
  ),
  supportEmail: setting(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, 'support@lumora.example.com'),
  privacyEmail: setting(process.env.EXPO_PUBLIC_PRIVACY_EMAIL, 'privacy@lumora.example.com'),
  operatorName: setting(process.env.EXPO_PUBLIC_OPERATOR_NAME, 'Example Operator Ltd.'),
  operatorAddress: setting(process.env.EXPO_PUBLIC_OPERATOR_ADDRESS, '1 Sample Street, 00-000 Exampletown'),
  operatorTaxId: setting(process.env.EXPO_PUBLIC_OPERATOR_TAX_ID, '000-000-00-00'),
  adProviderPrivacyUrl: setting(
    process.env.EXPO_PUBLIC_AD_PROVIDER_PRIVACY_URL,
    'https://policies.google.com/privacy',
  ),
  interstitialAdUnitId: setting(process.env.EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID, testInterstitialUnit),
  /** "simulated" shows a stand-in interstitial on web so pacing can be seen in a browser. */
  adsMode: setting(process.env.EXPO_PUBLIC_ADS, ''),
  /** The application's own version, from the build configuration; empty when none is configured. */
  appVersion: (Constants.expoConfig?.version as string | undefined) ?? '',
};

export type AppConfig = typeof config;
