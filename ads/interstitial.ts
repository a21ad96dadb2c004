// The interstitial service as the card screen needs it. Each platform supplies `createInterstitial`
// in interstitial.native.ts or interstitial.web.ts; the bundler picks the file.

export interface InterstitialRequest {
  requestNonPersonalizedAdsOnly: boolean;
  keywords: readonly string[];
}

export interface Interstitial {
  /** Starts loading; the service decides when it is ready. */
  load(): void;
  /** Shows it over the application; rejects when nothing is loaded or the service cannot show it. */
  show(): Promise<void>;
  /** Calls back each time the user has closed it; answers the function that stops listening. */
  onClosed(listener: () => void): () => void;
}

/** May throw when the platform's service is not available. */
export type CreateInterstitial = (adUnitId: string, request: InterstitialRequest) => Interstitial;

export declare const createInterstitial: CreateInterstitial;
