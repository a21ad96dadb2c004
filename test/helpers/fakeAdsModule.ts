// The ad service's module binds a native half that does not exist under jest. This stand-in has the same
// surface as far as the app uses it: interstitials (show throws at once when nothing has loaded, as the real
// one does), the consent API and the SDK's start. Each test sets the service's answers and reads the calls.
// Use it with: jest.mock('react-native-google-mobile-ads', () => require('<path>/test/helpers/fakeAdsModule').module)

export interface ConsentAnswer {
  status: 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED' | 'OBTAINED';
  canRequestAds: boolean;
  privacyOptionsRequirementStatus: 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED';
  gdprApplies: boolean;
  /** IABTCF_PurposeConsents: one "0" or "1" per purpose, purpose 1 first. */
  purposeConsents: string;
}

export const OUTSIDE_REGULATION: ConsentAnswer = {
  status: 'NOT_REQUIRED',
  canRequestAds: true,
  privacyOptionsRequirementStatus: 'NOT_REQUIRED',
  gdprApplies: false,
  purposeConsents: '',
};

export class FakeInterstitial {
  static created: FakeInterstitial[] = [];
  static failNext: Error | undefined;
  loads = 0;
  shows = 0;
  loaded = false;
  closedListeners = new Set<() => void>();
  constructor(
    public adUnitId: string,
    public options: { requestNonPersonalizedAdsOnly?: boolean; keywords?: string[] },
  ) {}
  static createForAdRequest(adUnitId: string, options: FakeInterstitial['options']) {
    fakeAds.calls.push('createForAdRequest');
    const failure = FakeInterstitial.failNext;
    FakeInterstitial.failNext = undefined;
    if (failure) throw failure;
    const ad = new FakeInterstitial(adUnitId, options);
    FakeInterstitial.created.push(ad);
    return ad;
  }
  load() {
    fakeAds.calls.push('load');
    this.loads++;
  }
  show() {
    if (!this.loaded) throw new Error('InterstitialAd.show() The requested InterstitialAd has not loaded');
    this.loaded = false;
    this.shows++;
    return Promise.resolve();
  }
  addAdEventListener(type: string, listener: () => void) {
    if (type !== 'closed') throw new Error(`unexpected event ${type}`);
    this.closedListeners.add(listener);
    return () => this.closedListeners.delete(listener);
  }
  close() {
    this.closedListeners.forEach((listener) => listener());
  }
}

/** The service's side: what it answers and what it was asked, in order. */
export const fakeAds = {
  calls: [] as string[],
  /** The answer after gathering (and before: what an earlier run left). */
  answer: { ...OUTSIDE_REGULATION } as ConsentAnswer,
  /** What the user answers in the privacy options form; unset leaves the answer as it is. */
  answerInPrivacyForm: undefined as ConsentAnswer | undefined,
  gatherFailure: undefined as Error | undefined,
  initialiseFailure: undefined as Error | undefined,
  reset(answer: ConsentAnswer = OUTSIDE_REGULATION) {
    fakeAds.calls.length = 0;
    fakeAds.answer = { ...answer };
    fakeAds.answerInPrivacyForm = undefined;
    fakeAds.gatherFailure = undefined;
    fakeAds.initialiseFailure = undefined;
    FakeInterstitial.created.length = 0;
    FakeInterstitial.failNext = undefined;
  },
};

function info() {
  const { status, canRequestAds, privacyOptionsRequirementStatus } = fakeAds.answer;
  return { status, canRequestAds, privacyOptionsRequirementStatus, isConsentFormAvailable: true };
}

const AdsConsent = {
  async gatherConsent() {
    fakeAds.calls.push('gatherConsent');
    if (fakeAds.gatherFailure) throw fakeAds.gatherFailure;
    return info();
  },
  async getConsentInfo() {
    fakeAds.calls.push('getConsentInfo');
    return info();
  },
  async showPrivacyOptionsForm() {
    fakeAds.calls.push('showPrivacyOptionsForm');
    if (fakeAds.answerInPrivacyForm) fakeAds.answer = { ...fakeAds.answerInPrivacyForm };
    return info();
  },
  async getGdprApplies() {
    return fakeAds.answer.gdprApplies;
  },
  async getPurposeConsents() {
    return fakeAds.answer.purposeConsents;
  },
};

const mobileAds = {
  async initialize() {
    fakeAds.calls.push('initialize');
    if (fakeAds.initialiseFailure) throw fakeAds.initialiseFailure;
    return [];
  },
};

export const module = {
  __esModule: true,
  default: () => mobileAds,
  InterstitialAd: FakeInterstitial,
  AdEventType: { CLOSED: 'closed' },
  AdsConsent,
  AdsConsentPrivacyOptionsRequirementStatus: {
    UNKNOWN: 'UNKNOWN',
    REQUIRED: 'REQUIRED',
    NOT_REQUIRED: 'NOT_REQUIRED',
  },
  AdsConsentPurposes: { SELECT_PERSONALISED_ADS: 4 },
};
