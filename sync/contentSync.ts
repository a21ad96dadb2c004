import { getLanguageWithFallback } from '../localisation/contentLanguage';
import { APP_VERSION_UPDATED, eventEmitter } from '../shell/eventBus';
import { errorMessage, logError, logInfo } from '../shell/log';
import { getConnection } from '../storage/database';
import { AppSettings } from '../storage/settings';
import { ApiError, getApiClient, type ApiClient } from './apiClient';
import { upsertCategories, upsertFlashcards, upsertNews, upsertSponsors } from './writers';

/** The app-updates record as the sync uses it: every version as text. */
export interface AppUpdates {
  questionVersion: string;
  sponsorsVersion: string;
  appVersionAndroid: string;
}

export interface SyncResult {
  /** true only when this run's categories and flashcards arrived and were stored whole. */
  questionsDownloaded: boolean;
}

const VERSION_FIELDS = ['questionVersion', 'sponsorsVersion', 'appVersionAndroid'] as const;

/** Checks the app-updates body where it enters; a body the sync cannot compare with ends the run. */
export function readAppUpdates(body: unknown): AppUpdates {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Error('the app-updates answer is not an object');
  }
  const fields = body as Record<string, unknown>;
  const record = {} as AppUpdates;
  for (const name of VERSION_FIELDS) {
    const value = fields[name];
    if (typeof value === 'string') record[name] = value;
    else if (typeof value === 'number' && Number.isFinite(value)) record[name] = String(value);
    else throw new Error(`the app-updates field ${name} is neither text nor a number`);
  }
  return record;
}

let ownVersionOverride: string | undefined;

/** Node tools run the sync without the app's build configuration; they name the version here. */
export function setOwnAppVersion(version: string | undefined): void {
  ownVersionOverride = version;
}

function ownAppVersion(): string {
  if (ownVersionOverride !== undefined) return ownVersionOverride;
  // Required here so Node tools can load the sync without the app's build configuration.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { config } = require('../shell/config') as typeof import('../shell/config');
  return config.appVersion;
}

/** Whether both content tables hold rows; one read transaction, a failing query fails the check. */
export async function checkDatabaseRecords(): Promise<boolean> {
  let categories = 0;
  let flashcards = 0;
  const outcome = await getConnection().transaction((tx) => {
    tx.executeSql(
      'SELECT COUNT(*) as count FROM category;',
      [],
      (result, t) => {
        categories = Number(result.rows[0]?.count ?? 0);
        if (categories > 0) {
          t.executeSql(
            'SELECT COUNT(*) as count FROM flashcard;',
            [],
            (cards) => {
              flashcards = Number(cards.rows[0]?.count ?? 0);
            },
            (error) => {
              logError('Error querying flashcard count:', error);
              return false;
            },
          );
        }
      },
      (error) => {
        logError('Error querying category count:', error);
        return false;
      },
    );
  });
  if (!outcome.committed) throw outcome.error;
  return categories > 0 && flashcards > 0;
}

async function fetchAndUpdateNews(client: ApiClient): Promise<void> {
  try {
    const news = await client.get('news');
    if (!Array.isArray(news)) throw new Error('the news answer is not a list');
    void upsertNews(news);
  } catch (error) {
    logError('Error while fetching news:', error);
  }
}

/**
 * Downloads categories, flashcards and news and hands them to the writers. Never rejects; resolves true once the
 * categories and flashcards arrived and were stored whole (news does not count).
 */
export async function fetchAndUpdateQuestions(client: ApiClient, language?: string): Promise<boolean> {
  logInfo('fetchAndUpdateQuestions with language:', language);
  const lang = language ? language.replace(/-/g, '_') : 'en_US';
  let categoriesWrite: Promise<boolean>;
  let flashcardsWrite: Promise<boolean> | undefined;
  try {
    const categories = await client.get('categories');
    if (!Array.isArray(categories)) throw new Error('the categories answer is not a list');
    categoriesWrite = upsertCategories(categories);
    const flashcards = await client.get('flashcards', { lang });
    if (Array.isArray(flashcards)) flashcardsWrite = upsertFlashcards(flashcards);
    else logError('No flashcards data received');
  } catch (error) {
    logError('Error while fetching questions:', error);
    return false;
  }
  await fetchAndUpdateNews(client);
  if (!flashcardsWrite) return false;
  const [categoriesCommitted, flashcardsCommitted] = await Promise.all([categoriesWrite, flashcardsWrite]);
  return categoriesCommitted && flashcardsCommitted;
}

/** Downloads the sponsors and hands them to their writer. Never rejects; resolves whether they were stored whole. */
export async function fetchAndUpdateSponsors(client: ApiClient): Promise<boolean> {
  try {
    const sponsors = await client.get('sponsors');
    if (!Array.isArray(sponsors)) throw new Error('the sponsors answer is not a list');
    const committed = upsertSponsors(sponsors);
    logInfo('Sponsors data fetched and updated successfully.');
    return await committed;
  } catch (error) {
    logError('Error while fetching and updating sponsors:', error);
    return false;
  }
}

/**
 * Tells the screens when the store offers another version. Once the user runs the offered version the stored value
 * moves on to it, so the notice stops.
 */
export async function checkStoreVersion(serverVersion: string): Promise<void> {
  const own = ownAppVersion();
  if (own !== '' && serverVersion === own) {
    await AppSettings.set('appVersionAndroid', serverVersion);
    return;
  }
  const stored = await AppSettings.get('appVersionAndroid');
  if (stored && stored !== serverVersion) {
    eventEmitter.publish(APP_VERSION_UPDATED, serverVersion);
    return;
  }
  await AppSettings.set('appVersionAndroid', serverVersion);
}

function logRunFailure(error: unknown): void {
  if (error instanceof ApiError) {
    const failure = error.failure;
    if (failure.kind === 'status') logError('Server responded with status code:', failure.status);
    else if (failure.kind === 'noResponse')
      logError('No response received for the request:', failure.request);
    else logError('Error creating the request:', failure.message);
    return;
  }
  logError('Error creating the request:', errorMessage(error));
}

/**
 * The content sync. Never rejects: the first failing step ends the run with its log line. A version key is
 * written only after its download arrived and its transaction committed, so a failed download is retried.
 */
export async function checkForUpdates(language: string, force = false): Promise<SyncResult> {
  let questionsDownloaded = false;
  try {
    const client = getApiClient();
    const record = readAppUpdates(await client.get('app-updates'));
    const populated = await checkDatabaseRecords();

    const storedQuestionVersion = await AppSettings.get('questionVersion');
    if (force || storedQuestionVersion !== record.questionVersion || !populated) {
      questionsDownloaded = await fetchAndUpdateQuestions(client, language);
      if (questionsDownloaded) await AppSettings.set('questionVersion', record.questionVersion);
      else logInfo('questionVersion kept: the questions download did not complete');
    }

    const storedSponsorsVersion = await AppSettings.get('sponsorsVersion');
    logInfo('@@@ storedSponsorsVersion', storedSponsorsVersion, record.sponsorsVersion);
    if (force || storedSponsorsVersion !== record.sponsorsVersion) {
      if (await fetchAndUpdateSponsors(client))
        await AppSettings.set('sponsorsVersion', record.sponsorsVersion);
      else logInfo('sponsorsVersion kept: the sponsors download did not complete');
    }

    await checkStoreVersion(record.appVersionAndroid);
  } catch (error) {
    logRunFailure(error);
  }
  return { questionsDownloaded };
}

/** Step 3 of the start-up sequence. Only a failing read of the stored language rejects. */
export async function syncContentAtStart(): Promise<void> {
  const stored = await AppSettings.get('language');
  let tag = stored;
  if (!tag) {
    // Required here so Node tools can load the sync without the translation set-up.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { deviceLocale } = require('../localisation/i18n') as typeof import('../localisation/i18n');
    tag = deviceLocale();
  }
  await checkForUpdates(getLanguageWithFallback(tag));
}
