import { getLanguageWithFallback } from '../../localisation/contentLanguage';
import { logError, logInfo } from '../../shell/log';
import { AppSettings, isStringArray, parseStoredJson } from '../../storage/settings';
import { checkForUpdates } from '../../sync/contentSync';

/** The stored interface language, or undefined when none is stored or the read fails. */
export async function loadLanguage(): Promise<string | undefined> {
  try {
    const stored = await AppSettings.get('language');
    return stored ? stored : undefined;
  } catch (error) {
    logError('Error loading language:', error);
    return undefined;
  }
}

/** The languages whose content was downloaded; empty when none is stored or the stored value is unusable. */
export async function loadDownloadedLanguages(): Promise<string[]> {
  let stored: string | null;
  try {
    stored = await AppSettings.get('downloadedLanguages');
  } catch (error) {
    logError('Error loading downloaded languages:', error);
    return [];
  }
  if (!stored) return [];
  const list = parseStoredJson(stored, isStringArray);
  if (!list) {
    logError('Ignoring stored downloadedLanguages: not a list of language codes');
    return [];
  }
  return list;
}

/** Rejects when the write fails: the download sequence stops there. */
export function saveDownloadedLanguages(list: readonly string[]): Promise<void> {
  return AppSettings.set('downloadedLanguages', JSON.stringify(list));
}

/**
 * The forced sync for the code's content language. Never rejects; resolves whether the flashcards of that language
 * arrived and were committed.
 */
export async function downloadLanguage(code: string): Promise<boolean> {
  const contentLanguage = getLanguageWithFallback(code);
  logInfo('mainLanguageCode', contentLanguage, code);
  const { questionsDownloaded } = await checkForUpdates(contentLanguage, true);
  return questionsDownloaded;
}

/** Writes the interface language; rejects when the write fails. */
export function saveLanguage(code: string): Promise<void> {
  return AppSettings.set('language', code);
}
