import { getLanguageWithFallback } from '../localisation/contentLanguage';
import { APP_VERSION_UPDATED, eventEmitter } from '../shell/eventBus';
import { errorMessage, logError, logInfo } from '../shell/log';
import { getConnection } from '../storage/database';
import type { Row } from '../storage/driver';
import { AppSettings } from '../storage/settings';
import { addWritesBehind } from '../storage/writesBehind';
import { ApiError, getApiClient, malformedAnswer, type ApiClient } from './apiClient';
import { storeFlashcardDownload, upsertCategories, upsertNews, upsertSponsors } from './writers';

/** The app-updates record as the sync uses it: every version as text, absent where the server sent none. */
export interface AppUpdates {
  questionVersion?: string;
  sponsorsVersion?: string;
  appVersionAndroid?: string;
}

export interface SyncResult {
  /** true only when this run's categories and flashcards arrived and their transactions committed. */
  questionsDownloaded: boolean;
}

const VERSION_FIELDS = ['questionVersion', 'sponsorsVersion', 'appVersionAndroid'] as const;

/**
 * Checks the app-updates body where it enters. A body that is not a record ends the run; a field that is missing or
 * of another type is logged and left out, so only the steps that need it are skipped.
 */
export function readAppUpdates(body: unknown): AppUpdates {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Error('the app-updates answer is not an object');
  }
  const fields = body as Record<string, unknown>;
  const record: AppUpdates = {};
  for (const name of VERSION_FIELDS) {
    const value = versionText(fields[name]);
    if (value !== undefined) record[name] = value;
    else logError('Skipping what needs the app-updates field, missing or neither text nor a number:', name);
  }
  return record;
}

/** A version field as text: text as it is, a finite number written out, anything else none. */
function versionText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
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

const RECORD_COUNTS_SQL =
  'SELECT (SELECT COUNT(*) FROM category) AS categories, (SELECT COUNT(*) FROM flashcard) AS flashcards;';
const CATEGORY_COUNT_SQL = 'SELECT COUNT(*) as count FROM category;';

/**
 * Whether both content tables hold rows: one statement, atomic by itself, so no transaction around it. Where it
 * fails, the category table alone tells which count failed: a failing count fails the check, except the flashcards'
 * where there are no categories, which are not asked for then.
 */
export async function checkDatabaseRecords(): Promise<boolean> {
  const connection = getConnection();
  let counts: Row[];
  try {
    counts = await connection.query(RECORD_COUNTS_SQL);
  } catch (error) {
    let categories: number;
    try {
      const rows = await connection.query(CATEGORY_COUNT_SQL);
      categories = Number(rows[0]?.count ?? 0);
    } catch (categoryError) {
      logError('Error querying category count:', categoryError);
      throw categoryError;
    }
    if (categories === 0) return false;
    logError('Error querying flashcard count:', error);
    throw error;
  }
  return Number(counts[0]?.categories ?? 0) > 0 && Number(counts[0]?.flashcards ?? 0) > 0;
}

/**
 * Downloads the news and hands them to their writer. Never rejects; resolves whether they arrived and their
 * transaction committed.
 */
export async function fetchAndUpdateNews(client: ApiClient): Promise<boolean> {
  try {
    const news = await client.get('news');
    if (!Array.isArray(news)) throw new Error('the news answer is not a list');
    const committed = await upsertNews(news);
    if (!committed) logError('The news download was not stored');
    return committed;
  } catch (error) {
    logError('Error while fetching news:', error);
    return false;
  }
}

/** The two answers the questions' writers take; the flashcards are asked for once the categories arrived as a list. */
export interface QuestionDownloads {
  lang: string;
  categories: Promise<unknown[]>;
  flashcards: Promise<Uint8Array | null>;
}

function questionsLang(language?: string): string {
  return language ? language.replace(/-/g, '_') : 'en_US';
}

function downloadQuestions(client: ApiClient, lang: string): QuestionDownloads {
  const categories = client.get('categories').then((body) => {
    if (!Array.isArray(body)) throw new Error('the categories answer is not a list');
    return body as unknown[];
  });
  const flashcards = categories.then(() => client.getBytes('flashcards', { lang }));
  // Their failures are the writers' to report, and only where the run takes them.
  categories.catch(() => undefined);
  flashcards.catch(() => undefined);
  return { lang, categories, flashcards };
}

/**
 * Downloads categories and flashcards (or takes those already on their way in that language) and hands them to
 * the writers. Never rejects; resolves true once both arrived and their transactions committed.
 */
export async function fetchAndUpdateQuestions(
  client: ApiClient,
  language?: string,
  early?: QuestionDownloads,
): Promise<boolean> {
  logInfo('fetchAndUpdateQuestions with language:', language);
  const lang = questionsLang(language);
  const downloads = early?.lang === lang ? early : downloadQuestions(client, lang);
  let categoriesWrite: Promise<boolean>;
  let flashcardsWrite: Promise<boolean> | undefined;
  try {
    categoriesWrite = upsertCategories(await downloads.categories);
    // The body goes to the database as it came: SQLite reads the list, so it is never held whole as objects.
    const flashcards = await downloads.flashcards;
    if (flashcards === null) logError('No flashcards data received');
    else {
      flashcardsWrite = storeFlashcardDownload(flashcards).then((outcome) => {
        if (outcome === 'malformed') {
          logError('Error while fetching questions:', malformedAnswer('GET', 'flashcards'));
          return false;
        }
        if (outcome === 'notAList') {
          logError('No flashcards data received');
          return false;
        }
        return outcome;
      });
    }
  } catch (error) {
    logError('Error while fetching questions:', error);
    return false;
  }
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

/** Whether the server announces a version other than the stored one; an unknown version announces nothing. */
function isNewer(stored: string | null, server: string | undefined): boolean {
  return server !== undefined && stored !== server;
}

/** A version is recorded only for a download whose transactions committed, and only when the server sent one. */
async function recordVersion(
  key: 'questionVersion' | 'newsVersion' | 'sponsorsVersion',
  kind: string,
  version: string | undefined,
  stored: boolean,
): Promise<void> {
  if (!stored) logInfo(`${key} kept: the ${kind} download did not complete`);
  else if (version !== undefined) await AppSettings.set(key, version);
}

/**
 * The content sync. Never rejects: the first failing step ends the run with its log line. Each download has its
 * own version key (news goes by the questions' version, which covers it), written only after the download's
 * transaction committed, so a failed download alone is retried by the next run.
 */
export function checkForUpdates(language: string, force = false): Promise<SyncResult> {
  return runSync(language, force, () => undefined);
}

/**
 * The sync's steps in order. `onContent` is called once what the category list shows is in place: the version check
 * done, where the questions' version changed categories and flashcards committed, and the store version compared.
 * News and sponsors go on behind it. It is called once, also when the run ends early.
 */
async function runSync(
  language: string,
  force: boolean,
  onContent: () => void,
  versions?: Promise<unknown>,
  early?: Promise<QuestionDownloads | undefined>,
): Promise<SyncResult> {
  let questionsDownloaded = false;
  let contentReady = false;
  const ready = () => {
    if (contentReady) return;
    contentReady = true;
    onContent();
  };
  try {
    const client = getApiClient();
    const record = readAppUpdates(await (versions ?? client.get('app-updates')));
    const populated = await checkDatabaseRecords();

    const storedQuestionVersion = await AppSettings.get('questionVersion');
    if (force || !populated || isNewer(storedQuestionVersion, record.questionVersion)) {
      questionsDownloaded = await fetchAndUpdateQuestions(client, language, await early);
      await recordVersion('questionVersion', 'questions', record.questionVersion, questionsDownloaded);
    }
    // Before the list, as it only compares stored texts: a run cut short after the list still leaves the store
    // version it saw for the next start to compare with.
    if (record.appVersionAndroid !== undefined) await checkStoreVersion(record.appVersionAndroid);
    ready();

    // Without a version to go by, the news comes with the content of an empty database.
    const storedNewsVersion = await AppSettings.get('newsVersion');
    const newsDue =
      record.questionVersion === undefined ? !populated : isNewer(storedNewsVersion, record.questionVersion);
    if (force || newsDue) {
      const newsStored = await fetchAndUpdateNews(client);
      await recordVersion('newsVersion', 'news', record.questionVersion, newsStored);
    }

    const storedSponsorsVersion = await AppSettings.get('sponsorsVersion');
    logInfo('@@@ storedSponsorsVersion', storedSponsorsVersion, record.sponsorsVersion);
    // The sponsors list plays no part in the populated check.
    if (force || isNewer(storedSponsorsVersion, record.sponsorsVersion)) {
      const sponsorsStored = await fetchAndUpdateSponsors(client);
      await recordVersion('sponsorsVersion', 'sponsors', record.sponsorsVersion, sponsorsStored);
    }
  } catch (error) {
    logRunFailure(error);
  }
  ready();
  return { questionsDownloaded };
}

let runBehind: Promise<SyncResult> | undefined;
let earlyVersions: Promise<unknown> | undefined;
let earlyQuestions: Promise<QuestionDownloads | undefined> | undefined;

/** The content language of a start: the stored choice, else the device's locale. */
async function startLanguage(): Promise<string> {
  const stored = await AppSettings.get('language');
  let tag = stored;
  if (!tag) {
    // Required here so Node tools can load the sync without the translation set-up.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { deviceLocale } = require('../localisation/i18n') as typeof import('../localisation/i18n');
    tag = deviceLocale();
  }
  return getLanguageWithFallback(tag);
}

/**
 * Where the early version check announces questions other than the stored ones, their download is certain, so it
 * starts at once, while the database is still being set up; the run writes them in its own order, or drops them.
 */
async function questionsEarly(client: ApiClient, body: unknown): Promise<QuestionDownloads | undefined> {
  const version = versionText((body as { questionVersion?: unknown } | null)?.questionVersion);
  if (!isNewer(await AppSettings.get('questionVersion'), version)) return undefined;
  return downloadQuestions(client, questionsLang(await startLanguage()));
}

/**
 * Asks for the data versions while the app is still loading, for the start-up run to take: on a warm start that
 * answer is all that stands before the list. The failure, if any, is the run's to report.
 */
export function requestVersionsEarly(): void {
  const client = getApiClient();
  const answer = client.get('app-updates');
  answer.catch(() => undefined);
  earlyVersions = answer;
  earlyQuestions = answer.then((body) => questionsEarly(client, body)).catch(() => undefined);
}

function takeEarly() {
  const taken = [earlyVersions, earlyQuestions] as const;
  earlyVersions = undefined;
  earlyQuestions = undefined;
  return taken;
}

/** The start-up run's steps that went on behind the list (news and sponsors), for tests and tools. */
export function startupSyncBehind(): Promise<SyncResult> | undefined {
  return runBehind;
}

/**
 * Step 3 of the start-up sequence. Resolves once the category list may show; the rest of the run goes on behind it.
 * Only a failing read of the stored language rejects.
 */
export async function syncContentAtStart(): Promise<void> {
  const language = await startLanguage();
  await new Promise<void>((resolve) => {
    runBehind = runSync(language, false, resolve, ...takeEarly());
    addWritesBehind(runBehind);
  });
}
