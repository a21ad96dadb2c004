import { logError } from '../shell/log';
import { AppSettings, parseStoredJson } from '../storage/settings';

/** Interstitials decided per UTC day. */
export const DAILY_INTERSTITIALS = 2;
/** Counted card changes that earn one interstitial. */
export const CHANGES_PER_INTERSTITIAL = 5;

interface AdInfo {
  date: string | null;
  count: number;
}

type Clock = () => Date;

const systemClock: Clock = () => new Date();
let clock: Clock = systemClock;

/** Tests fix the current time through this; pass nothing to restore the system clock. */
export function setPacingClock(next?: Clock): void {
  clock = next ?? systemClock;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readAdInfo(text: string | null): AdInfo {
  const stored = parseStoredJson(text, isRecord);
  if (!stored) return { date: null, count: 0 };
  return {
    date: typeof stored.date === 'string' ? stored.date : null,
    count: typeof stored.count === 'number' && Number.isFinite(stored.count) ? stored.count : 0,
  };
}

/** The integer at the start of the text; anything else counts as 0. */
export function readViewCount(text: string | null): number {
  const match = /^[+-]?\d+/.exec(text ?? '');
  return match ? parseInt(match[0], 10) : 0;
}

async function decide(): Promise<boolean> {
  const info = readAdInfo(await AppSettings.get('adInfo'));
  const today = clock().toISOString().slice(0, 10);
  if (info.date === today && info.count >= DAILY_INTERSTITIALS) return false;
  if (info.date !== today) {
    // Only in memory: adInfo is written when an interstitial is decided.
    info.date = today;
    info.count = 0;
  }

  const views = readViewCount(await AppSettings.get('flashcardViewCount')) + 1;
  await AppSettings.set('flashcardViewCount', String(views));
  if (views < CHANGES_PER_INTERSTITIAL) return false;

  const next: AdInfo = { date: info.date, count: info.count + 1 };
  await AppSettings.set('adInfo', JSON.stringify(next));
  await AppSettings.set('flashcardViewCount', '0');
  return true;
}

// Decisions run one after another: each reads the counters only after the previous one has written them,
// so quick paging neither loses a counted change nor answers yes twice for one count.
let queue: Promise<unknown> = Promise.resolve();

/**
 * Counts one change of the card on screen and answers whether an interstitial is due now.
 * Never rejects: a failing read or write is logged, the writes made before it stay, and the answer is no.
 */
export function checkAndShowAd(): Promise<boolean> {
  const decision = queue.then(decide).catch((error: unknown) => {
    logError('Error displaying ad:', error);
    return false;
  });
  queue = decision;
  return decision;
}
