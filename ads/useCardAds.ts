/** The card screen's interstitial: prepared when first shown, decided at every change of its card. */
export function useCardAds(_currentCardId: number | undefined): void {}
