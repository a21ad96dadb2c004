import type { InterstitialRequest } from './interstitial';

// What every interstitial asks the service for; personalised ads are allowed.
export const INTERSTITIAL_REQUEST: InterstitialRequest = {
  requestNonPersonalizedAdsOnly: false,
  keywords: [
    'developers',
    'javascript',
    'java',
    'python',
    'php',
    'node.js',
    'frontend',
    'backend',
    'angular',
    'react',
    'it',
    'dev courses',
  ],
};
