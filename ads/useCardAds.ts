import { useEffect, useRef } from 'react';

import { config } from '../shell/config';
import { logError, logInfo } from '../shell/log';
import { adConsent } from './consent';
import { createInterstitial, type Interstitial } from './interstitial';
import { checkAndShowAd } from './pacing';
import { interstitialRequest } from './request';

// The interstitial prepared last, for the whole run: it outlives the card screen that prepared it.
let slot: Interstitial | undefined;

function reloadSlot(): void {
  try {
    slot?.load();
  } catch (error) {
    logError('Error initializing interstitial ad:', error);
  }
}

/**
 * Waits for the consent to ads, then prepares; answers the function that stops listening. A failure, or a
 * screen that ended before consent came, leaves the slot as it was.
 */
function prepareInterstitial(): () => void {
  let ended = false;
  let stopListening = () => {};
  void adConsent().then((consent) => {
    if (ended) return;
    if (!consent.canRequestAds) {
      // Nothing requested under an earlier answer may be shown either.
      slot = undefined;
      logInfo('Interstitial not requested: no consent to request ads');
      return;
    }
    try {
      const ad = createInterstitial(config.interstitialAdUnitId, interstitialRequest(consent.personalised));
      stopListening = ad.onClosed(reloadSlot);
      ad.load();
      slot = ad;
    } catch (error) {
      stopListening();
      stopListening = () => {};
      logError('Error initializing interstitial ad:', error);
    }
  });
  return () => {
    ended = true;
    stopListening();
  };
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

  // The first show counts as a change, and so does every later change of the card on screen. A card already read
  // when the screen first shows (the category screen's rows) still counts as its own change after the first show.
  const shown = useRef(false);
  useEffect(() => {
    const both = !shown.current && currentCardId !== undefined;
    shown.current = true;
    void (both ? displayAd().then(displayAd) : displayAd());
  }, [currentCardId]);
}
