import type { CreateInterstitial } from './interstitial';

type AdsModule = typeof import('react-native-google-mobile-ads');

// Loaded on first use: the module binds its native half when imported, so a binary built without it
// (or a test runner) gets a logged preparation failure instead of a crash of the card screen.
function adsModule(): AdsModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native-google-mobile-ads') as AdsModule;
}

export const createInterstitial: CreateInterstitial = (adUnitId, request) => {
  const { InterstitialAd, AdEventType } = adsModule();
  const ad = InterstitialAd.createForAdRequest(adUnitId, {
    requestNonPersonalizedAdsOnly: request.requestNonPersonalizedAdsOnly,
    keywords: [...request.keywords],
  });
  return {
    load: () => ad.load(),
    // show() throws at once when nothing is loaded; inside async that becomes a rejection like the others.
    show: async () => {
      await ad.show();
    },
    onClosed: (listener) => ad.addAdEventListener(AdEventType.CLOSED, () => listener()),
  };
};
