import { useSyncExternalStore } from 'react';

import { logError } from '../shell/log';
import { adService, type ConsentState } from './adService';

// Consent comes before any ad request: the first ask gathers it (showing the service's consent message where
// the law requires it) and then starts the SDK, once per run. Everyone asking meanwhile waits for that answer.

const NO_ANSWER: ConsentState = { canRequestAds: false, personalised: false, privacyOptionsRequired: false };

let answer: Promise<ConsentState> | undefined;
let current: ConsentState = NO_ANSWER;
let started: Promise<void> | undefined;
const listeners = new Set<() => void>();

function publish(next: ConsentState): ConsentState {
  current = next;
  listeners.forEach((listener) => listener());
  return next;
}

function startOnce(): Promise<void> {
  started ??= adService.initialise().catch((error: unknown) => {
    logError('Error initializing the ad service:', error);
    started = undefined;
  });
  return started;
}

async function gather(): Promise<ConsentState> {
  let next: ConsentState;
  try {
    next = await adService.gatherConsent();
  } catch (error) {
    // Offline, say: an answer from an earlier run still holds, and the next ask tries again.
    logError('Error gathering ad consent:', error);
    answer = undefined;
    next = await adService.lastKnownConsent().catch(() => NO_ANSWER);
  }
  publish(next);
  if (next.canRequestAds) await startOnce();
  return next;
}

/** The consent to ads, gathered on the first call; the SDK has started when it allows requests. Never rejects. */
export function adConsent(): Promise<ConsentState> {
  answer ??= gather();
  return answer;
}

/** Opens the service's form where the user changes the answer; later requests follow the new one. */
export async function openPrivacyChoices(): Promise<void> {
  try {
    const next = publish(await adService.showPrivacyOptions());
    answer = Promise.resolve(next);
    if (next.canRequestAds) await startOnce();
  } catch (error) {
    logError('Error showing privacy choices:', error);
  }
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Whether the app must offer the entry to change the answer (known once consent has been gathered). */
export function usePrivacyChoicesRequired(): boolean {
  return useSyncExternalStore(subscribe, () => current.privacyOptionsRequired);
}

/** Tests start a new run through this. */
export function forgetAdConsent(): void {
  answer = undefined;
  started = undefined;
  publish(NO_ANSWER);
}
