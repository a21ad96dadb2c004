import type { InterstitialRequest } from './interstitial';

// What every interstitial asks the service for; personalised ads where consent allows them.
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

export function interstitialRequest(personalised: boolean): InterstitialRequest {
  return { ...INTERSTITIAL_REQUEST, requestNonPersonalizedAdsOnly: !personalised };
}
