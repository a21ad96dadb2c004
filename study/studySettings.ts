import { logError } from '../shell/log';
import { AppSettings, parseStoredJson } from '../storage/settings';
import { isLevelFilter, type LevelFilter } from './levels';

export const DEFAULT_NEW_CARDS_PER_DAY = 20;
export const MAX_NEW_CARDS_PER_DAY = 9999;

/** A whole number of new cards a day within the allowed range, from text or a number; undefined otherwise. */
export function parseNewCardLimit(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0 || n > MAX_NEW_CARDS_PER_DAY)
    return undefined;
  return n;
}

/** The daily new-card limit; a missing, unreadable or out-of-range value is the default. */
export async function getNewCardsPerDay(): Promise<number> {
  try {
    return parseNewCardLimit(await AppSettings.get('newCardsPerDay')) ?? DEFAULT_NEW_CARDS_PER_DAY;
  } catch (error) {
    logError('Failed to read the new-card limit:', error);
    return DEFAULT_NEW_CARDS_PER_DAY;
  }
}

export async function setNewCardsPerDay(limit: number): Promise<void> {
  await AppSettings.set('newCardsPerDay', String(limit));
}

/** The scope of a review session over every category, beside the slugs of single categories. */
export const ALL_CATEGORIES = '*';

type LevelMap = Record<string, LevelFilter>;

function isLevelMap(value: unknown): value is LevelMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value as Record<string, unknown>).every(isLevelFilter)
  );
}

// Read once, then kept: two quick changes must not read the same old map and lose one of them.
let levels: Promise<LevelMap> | undefined;

function levelMap(): Promise<LevelMap> {
  if (!levels) {
    levels = AppSettings.get('studyLevels').then(
      (text) => parseStoredJson(text, isLevelMap) ?? {},
      (error: unknown) => {
        logError('Failed to read the level filters:', error);
        levels = undefined;
        return {};
      },
    );
  }
  return levels;
}

/** The level a category (or the every-category scope) was last narrowed to; "all" when never. */
export async function getLevelFilter(scope: string): Promise<LevelFilter> {
  const map = await levelMap();
  return Object.prototype.hasOwnProperty.call(map, scope) ? map[scope] : 'all';
}

export async function setLevelFilter(scope: string, level: LevelFilter): Promise<void> {
  const next = { ...(await levelMap()), [scope]: level };
  levels = Promise.resolve(next);
  try {
    await AppSettings.set('studyLevels', JSON.stringify(next));
  } catch (error) {
    logError('Failed to save the level filter:', error);
  }
}

/** Tests start each case from what is stored. */
export function forgetCachedLevels(): void {
  levels = undefined;
}
