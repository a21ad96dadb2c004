import type { AdService, ConsentState } from './adService';

// The web has no ad service of its own (see interstitial.web.ts): nothing to ask and nothing to start, and
// the interstitial request stays what it always was.
const ALWAYS: ConsentState = { canRequestAds: true, personalised: true, privacyOptionsRequired: false };

export const adService: AdService = {
  gatherConsent: async () => ALWAYS,
  lastKnownConsent: async () => ALWAYS,
  showPrivacyOptions: async () => ALWAYS,
  initialise: async () => {},
};
