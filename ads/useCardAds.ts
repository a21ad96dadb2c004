import { useEffect } from 'react';

import { config } from '../shell/config';
import { logError } from '../shell/log';
import { createInterstitial, type Interstitial } from './interstitial';
import { checkAndShowAd } from './pacing';
import { INTERSTITIAL_REQUEST } from './request';

// The interstitial prepared last, for the whole run: it outlives the card screen that prepared it.
let slot: Interstitial | undefined;

function reloadSlot(): void {
  try {
    slot?.load();
  } catch (error) {
    logError('Error initializing interstitial ad:', error);
  }
}

/** Answers the function that stops listening; a failure leaves the slot as it was. */
function prepareInterstitial(): () => void {
  let stopListening = () => {};
  try {
    const ad = createInterstitial(config.interstitialAdUnitId, INTERSTITIAL_REQUEST);
    stopListening = ad.onClosed(reloadSlot);
    ad.load();
    slot = ad;
    return stopListening;
  } catch (error) {
    stopListening();
    logError('Error initializing interstitial ad:', error);
    return () => {};
  }
}

async function displayAd(): Promise<void> {
  try {
    if (!(await checkAndShowAd())) return;
    if (!slot) throw new Error('No interstitial has been prepared');
    await slot.show();
  } catch (error) {
    logError('Error displaying ad:', error);
  }
}

/** The card screen's interstitial: prepared when first shown, decided at every change of its card. */
export function useCardAds(currentCardId: number | undefined): void {
  // Declared first so that on the first show the interstitial exists before the first decision.
  useEffect(() => prepareInterstitial(), []);

  // The first show counts as a change, and so does every later change of the card on screen.
  useEffect(() => {
    void displayAd();
  }, [currentCardId]);
}
