import type { AdsConsentInfo } from 'react-native-google-mobile-ads';

import type { AdService, ConsentState } from './adService';

type AdsModule = typeof import('react-native-google-mobile-ads');

// Loaded on first use, like the interstitials: a binary without the native half gets logged failures, not a
// crash at start.
function adsModule(): AdsModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native-google-mobile-ads') as AdsModule;
}

async function stateOf(info: AdsConsentInfo): Promise<ConsentState> {
  const { AdsConsent, AdsConsentPrivacyOptionsRequirementStatus, AdsConsentPurposes } = adsModule();
  const privacyOptionsRequired =
    info.privacyOptionsRequirementStatus === AdsConsentPrivacyOptionsRequirementStatus.REQUIRED;
  if (!info.canRequestAds) return { canRequestAds: false, personalised: false, privacyOptionsRequired };
  // Where the GDPR applies, personalisation takes consent to its purpose (one character per purpose, "1" for
  // consent); elsewhere the SDK applies any other regulation's answer itself.
  const gdprApplies = await AdsConsent.getGdprApplies();
  const purposes = gdprApplies ? await AdsConsent.getPurposeConsents() : '';
  const personalised =
    !gdprApplies || purposes.charAt(AdsConsentPurposes.SELECT_PERSONALISED_ADS - 1) === '1';
  return { canRequestAds: true, personalised, privacyOptionsRequired };
}

export const adService: AdService = {
  gatherConsent: async () => stateOf(await adsModule().AdsConsent.gatherConsent()),
  lastKnownConsent: async () => stateOf(await adsModule().AdsConsent.getConsentInfo()),
  showPrivacyOptions: async () => stateOf(await adsModule().AdsConsent.showPrivacyOptionsForm()),
  initialise: async () => {
    await adsModule().default().initialize();
  },
};
