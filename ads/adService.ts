// The ad service's consent message and start-up, as the app needs them. Each platform supplies `adService`
// in adService.native.ts or adService.web.ts; the bundler picks the file.

export interface ConsentState {
  /** Ads may be requested at all. */
  canRequestAds: boolean;
  /** Requests may ask for personalised ads; when not, they ask for non-personalised ads only. */
  personalised: boolean;
  /** The platform wants an entry in the app where the user can change the answer. */
  privacyOptionsRequired: boolean;
}

export interface AdService {
  /** Brings the consent information up to date and shows the consent message where the law requires it. */
  gatherConsent(): Promise<ConsentState>;
  /** The answer given in an earlier run, without asking the service. */
  lastKnownConsent(): Promise<ConsentState>;
  /** Shows the form where the user changes the answer; resolves with the new answer. */
  showPrivacyOptions(): Promise<ConsentState>;
  /** Starts the SDK. */
  initialise(): Promise<void>;
}

export declare const adService: AdService;
