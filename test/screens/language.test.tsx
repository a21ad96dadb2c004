/*
 * Runs whole language changes through the tab bar against a reference server on localhost, and
 * checks the rows, the stored settings, the locale seen by another screen and the requests sent.
 * Before each test storage is cleared, the locale is English, the database holds English cards and
 * a new server is the API client's target. Tests act by pressing rows and dialog buttons, then
 * compare the list as one short word per language. Downloads take real time, so results are
 * awaited by polling and not by advancing a clock.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { changeLocale, initI18n } from '../../localisation/i18n';
import { setSettingsBackend } from '../../storage/settings';
import { setApiClient } from '../../sync/apiClient';
import { captureLog } from '../helpers/log';
import { seedDatabase } from './cardsSeed';
import {
  renderLanguageApp,
  startReferenceServer,
  storedSetting,
  type ReferenceServer,
} from './languageFixture';

const ORDER = [
  'en-US',
  'cs',
  'nl',
  'de-DE',
  'gr',
  'fr-FR',
  'hu',
  'hi-IN',
  'it-IT',
  'ja',
  'ko-KR',
  'zh-CN',
  'pl',
  'pt-PT',
  'ro',
  'ru-RU',
  'es-ES',
  'sv',
  'tr',
  'uk',
  'vi',
];

// Whole flows over real sockets, several downloads each.
jest.setTimeout(60_000);

const log = captureLog();
let server: ReferenceServer;
let db: Awaited<ReturnType<typeof seedDatabase>>;

beforeAll(async () => {
  await initI18n();
});

beforeEach(async () => {
  await AsyncStorage.clear();
  // The locale is kept in memory between tests, so clearing the storage alone would not bring
  // English back.
  await changeLocale('en-US');
  // What the first start left: the English content.
  db = await seedDatabase({
    categories: [{ id: 1, name: 'JavaScript', slug: 'javascript' }],
    flashcards: [
      { id: 1001, category: 'JavaScript', q: 'What is a closure?', a: 'A function with its scope.' },
      { id: 1002, category: 'JavaScript', q: 'What is hoisting?', a: 'Declarations move up.' },
    ],
  });
  // Starting the server also points the shared API client at its port, so this has to come before
  // the app is rendered.
  server = await startReferenceServer();
});

afterEach(async () => {
  // Also releases an answer that is still held, and does nothing on a second call, so a test may
  // close the server itself.
  await server.close();
  // The client and the settings backend are module-wide: the first still points at the closed
  // port, the second may be the one that rejects writes.
  setApiClient(undefined);
  setSettingsBackend();
});

/**
 * Needs real timers, which renderLanguageApp restores after the router has installed fake ones;
 * with fake timers the promise would stay pending.
 */
const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/**
 * Retries the assertion, letting real time pass inside act between tries: the downloads run over real sockets and
 * the dialog's closing animation ends in an update that must be flushed.
 */
async function waitFor(
  assertion: () => unknown,
  { timeout = 10_000 }: { timeout?: number } = {},
): Promise<void> {
  // The assertion runs at least once, and past the deadline its own last error is thrown, so a
  // failure names the unmet expectation and not just a timeout.
  const end = Date.now() + timeout;
  for (;;) {
    try {
      assertion();
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
      await pause(25);
    }
  }
}

type Indicator = 'progress' | 'check' | 'download' | null;

/**
 * A missing row throws, so null means a row that is present but has no indicator, as for a
 * downloaded language that is not current.
 */
function indicatorOf(code: string): Indicator {
  const row = screen.getByTestId(`language-row-${code}`);
  if (within(row).queryByTestId(`language-progress-${code}`)) return 'progress';
  if (within(row).queryByTestId(`language-check-${code}`)) return 'check';
  if (within(row).queryByTestId(`language-download-${code}`)) return 'download';
  return null;
}

/**
 * Takes the first text in the row whose child is a plain string as the label. Without such a text
 * the style is undefined and the answer is false.
 */
function isBold(code: string): boolean {
  const row = screen.getByTestId(`language-row-${code}`);
  const label = within(row)
    .queryAllByText(/.+/)
    .find((el) => typeof el.props.children === 'string');
  return StyleSheet.flatten(label?.props.style)?.fontWeight === 'bold';
}

/** Each row as the user sees it: bold marked with *, then the indicator. */
function rows(): Record<string, string> {
  // A current language gives "*check", one offered for download gives "download", and a downloaded
  // one that is not current gives "-".
  return Object.fromEntries(
    ORDER.map((code) => [code, `${isBold(code) ? '*' : ''}${indicatorOf(code) ?? '-'}`]),
  );
}

/** Every row the same except the ones named. */
function expectRows(special: Record<string, string>, others: string) {
  // Compares the complete list, so an unexpected change in an unnamed row fails too. A code in
  // special that is missing from ORDER would be ignored without a message.
  expect(rows()).toEqual(Object.fromEntries(ORDER.map((code) => [code, special[code] ?? others])));
}

const tabTitle = () => screen.getByTestId('tab-language');
/**
 * The probe sits on the home tab, which is hidden while the language tab is open, hence the
 * option. It reads interface locale, then content language: "en-US en_US", or "ja jp" for
 * Japanese.
 */
const probe = () => screen.getByTestId('probe-locale', { includeHiddenElements: true }).props.children;

async function openLanguageTab() {
  renderLanguageApp();
  await screen.findByTestId('probe-locale');
  fireEvent.press(screen.getByTestId('tab-language'));
  await screen.findByTestId('language-row-en-US');
  // The two stored values are read when the tab is first shown.
  await pause(20);
}

const choose = (code: string) => fireEvent.press(screen.getByTestId(`language-row-${code}`));

/**
 * Waits until the button is gone, so that a later lookup cannot find the closing dialog. The
 * download itself may still be running when this returns.
 */
async function confirmDownload() {
  fireEvent.press(await screen.findByTestId('language-dialog-download'));
  await waitFor(() => expect(screen.queryByTestId('language-dialog-download')).toBeNull());
}

async function downloadFinished(code: string) {
  await waitFor(() => expect(indicatorOf(code)).toBe('check'), { timeout: 15_000 });
}

it('lists the 21 languages in order, English current and every other one offered for download', async () => {
  // A fresh install on a Polish device: the interface is Polish, the tab still marks English.
  await changeLocale('pl-PL');
  await openLanguageTab();
  const codes = screen
    .getAllByTestId(/^language-row-/)
    .map((el) => el.props.testID.slice('language-row-'.length));
  expect(codes).toEqual(ORDER);
  expect(within(screen.getByTestId('language-row-gr')).getByText('Greek (Ελληνικά)')).toBeTruthy();
  expect(within(screen.getByTestId('language-row-hi-IN')).getByText('Hindi (हिंदी)')).toBeTruthy();
  expectRows({ 'en-US': '*check' }, 'download');
  expect(within(tabTitle()).getByText('Język')).toBeTruthy();

  // English is already marked current, yet choosing it has an effect: it moves the interface from
  // Polish to English and stores the choice, without a dialog or a request.
  choose('en-US');
  await waitFor(() => expect(probe()).toBe('en-US en_US'));
  expect(screen.queryByTestId('language-dialog')).toBeNull();
  expect(await storedSetting('language')).toBe('en-US');
  expect(within(tabTitle()).getByText('Language')).toBeTruthy();
  expect(server.seen).toEqual([]);
});

it('downloads Polish after a confirmation, then Japanese, and switches to English at once', async () => {
  await openLanguageTab();

  choose('pl');
  expect(await screen.findByText('Download Language')).toBeTruthy();
  expect(screen.getByText('Do you want to download this language?')).toBeTruthy();
  const buttons = screen.getAllByText(/^(Cancel|Download)$/).map((el) => el.props.children);
  expect(buttons).toEqual(['Cancel', 'Download']);
  fireEvent.press(screen.getByTestId('language-dialog-cancel'));
  await waitFor(() => expect(screen.queryByTestId('language-dialog-cancel')).toBeNull());
  expect(server.seen).toEqual([]);
  expect(await storedSetting('language')).toBeNull();
  expectRows({ 'en-US': '*check' }, 'download');

  choose('pl');
  // The hold is set before confirming, so the progress state cannot pass unseen. The server notes
  // a request before it waits at the gate, which is why seen already contains it while the answer
  // is held.
  const release = server.holdFlashcards();
  await confirmDownload();
  await waitFor(() => expect(server.seen).toContain('flashcards?lang=pl'));
  expect(indicatorOf('pl')).toBe('progress');
  release();
  await downloadFinished('pl');

  expect(log.texts()).toContain('mainLanguageCode pl pl');
  // Only the first three requests are compared: the cards are asked for after the app updates and
  // the categories.
  expect(server.seen.slice(0, 3)).toEqual(['app-updates', 'categories', 'flashcards?lang=pl']);
  expect(await storedSetting('downloadedLanguages')).toBe('["en-US","pl"]');
  expect(await storedSetting('language')).toBe('pl');
  expectRows({ 'en-US': '-', pl: '*check' }, 'download');
  // The tab bar and the tab's own app bar.
  expect(screen.getAllByText('Język')).toHaveLength(2);
  expect(probe()).toBe('pl pl');
  // Opens a screen that reads the cards from the database, which shows that the Polish texts were
  // stored and not only the interface switched.
  act(() => router.push('/questions'));
  expect(await screen.findByText('Czym jest domknięcie?')).toBeTruthy();
  expect(screen.getByText('Czym jest hoisting?')).toBeTruthy();
  act(() => router.back());

  choose('ja');
  expect(await screen.findByText('Pobierz język')).toBeTruthy();
  await confirmDownload();
  await downloadFinished('ja');
  // Japanese has two codes: "ja" for the interface and the settings, "jp" for the content, as in
  // the request, the probe and the column q_jp.
  expect(server.seen).toContain('flashcards?lang=jp');
  expect(await storedSetting('downloadedLanguages')).toBe('["en-US","ja"]');
  expect(await storedSetting('language')).toBe('ja');
  expect(probe()).toBe('ja jp');
  expect(within(tabTitle()).getByText('言語')).toBeTruthy();
  expect(db.driver.db.prepare('SELECT q_jp FROM flashcard WHERE id = 1001').get()).toEqual({
    q_jp: 'クロージャとは何ですか?',
  });
  // Japanese replaced Polish in the list, so Polish asks again.
  expectRows({ 'en-US': '-', ja: '*check' }, 'download');

  // Remembers the count, so that the check below shows the switch to English sent nothing new.
  const requests = server.seen.length;
  choose('en-US');
  await waitFor(() => expect(probe()).toBe('en-US en_US'));
  expect(screen.queryByTestId('language-dialog')).toBeNull();
  expect(await storedSetting('language')).toBe('en-US');
  expect(server.seen).toHaveLength(requests);
  expectRows({ 'en-US': '*check', ja: '-' }, 'download');

  choose('pl');
  expect(await screen.findByText('Download Language')).toBeTruthy();
});

it('makes a language current without recording it when its download does not arrive', async () => {
  await openLanguageTab();
  choose('pl');
  await confirmDownload();
  await downloadFinished('pl');
  // Polish is complete by now. The API client keeps its old address, so the Japanese download
  // meets a closed port.
  await server.close();

  choose('ja');
  await confirmDownload();
  // The check marks the current language, not a stored download, so it appears here although no
  // content came.
  await downloadFinished('ja');
  // The texts are part of the app, so Japanese is current; its content never came, so it stays on offer.
  expect(await storedSetting('language')).toBe('ja');
  expect(await storedSetting('downloadedLanguages')).toBe('["en-US","pl"]');
  expect(probe()).toBe('ja jp');
  expect(log.texts()).toContain(
    'The language content did not arrive; the language stays offered for download: ja',
  );

  // Polish is still downloaded: no dialog.
  choose('pl');
  await waitFor(() => expect(probe()).toBe('pl pl'));
  expect(screen.queryByTestId('language-dialog')).toBeNull();
  expectRows({ 'en-US': '-', pl: '*check' }, 'download');

  choose('ja');
  expect(await screen.findByText('Pobierz język')).toBeTruthy();
});

it('refuses every other choice while a download runs', async () => {
  await openLanguageTab();
  const release = server.holdFlashcards();
  choose('pl');
  await confirmDownload();
  await waitFor(() => expect(server.seen).toContain('flashcards?lang=pl'));

  // Covers another language to download, one that would switch directly, and the one being
  // downloaded.
  for (const code of ['ja', 'en-US', 'pl']) choose(code);
  // Gives a wrongly opened dialog time to appear before its absence is checked.
  await pause(50);
  expect(screen.queryByTestId('language-dialog')).toBeNull();
  expect(await storedSetting('language')).toBeNull();
  // English stays bold and checked until the download ends; the pressed language shows only its
  // progress.
  expectRows({ 'en-US': '*check', pl: 'progress' }, 'download');
  expect(log.texts()).toContain('Language change refused while a download runs: ja');

  release();
  await downloadFinished('pl');
  expect(await storedSetting('language')).toBe('pl');
  // One request in total: the refused presses were not queued to run after the release.
  expect(server.seen.filter((r) => r.startsWith('flashcards'))).toEqual(['flashcards?lang=pl']);
});

describe('a failing settings write', () => {
  // Reads and writes of other keys still reach AsyncStorage, so exactly one step of the sequence
  // fails.
  function failWritesOf(key: string) {
    setSettingsBackend({
      getItem: (k) => AsyncStorage.getItem(k),
      setItem: (k, v) => (k === key ? Promise.reject(new Error('storage full')) : AsyncStorage.setItem(k, v)),
    });
  }

  // The downloaded list is written before the language. If the list write fails, nothing is stored
  // (null); if the language write fails, the list already names Polish, so its row shows "-"
  // instead of "download" while English stays current.
  it.each([
    ['downloadedLanguages', 'Error saving downloaded languages: Error: storage full', null],
    ['language', 'Error saving language: Error: storage full', '["en-US","pl"]'],
  ])('of %s stops the download sequence and keeps the previous language', async (key, line, list) => {
    failWritesOf(key);
    await openLanguageTab();
    choose('pl');
    await confirmDownload();
    await waitFor(() => expect(log.texts()).toContain(line));
    await waitFor(() => expect(indicatorOf('pl')).not.toBe('progress'));

    expect(await storedSetting('downloadedLanguages')).toBe(list);
    expect(await storedSetting('language')).toBeNull();
    expect(probe()).toBe('en-US en_US');
    expectRows({ 'en-US': '*check', ...(list ? { pl: '-' } : {}) }, 'download');
  });

  it('of a direct choice keeps the previous language', async () => {
    await AsyncStorage.setItem('language', 'pl');
    await AsyncStorage.setItem('downloadedLanguages', '["en-US","pl"]');
    failWritesOf('language');
    await openLanguageTab();
    expect(probe()).toBe('pl pl');
    choose('en-US');
    // The probe reads "pl pl" before the press as well, so waiting for the log line first makes
    // sure the write was tried.
    await waitFor(() => expect(log.texts()).toContain('Error saving language: Error: storage full'));
    expect(probe()).toBe('pl pl');
    expectRows({ 'en-US': '-', pl: '*check' }, 'download');
  });
});

describe('the stored values when the tab is first shown', () => {
  it('applies the stored language and the downloaded list', async () => {
    await AsyncStorage.setItem('language', 'pl');
    await AsyncStorage.setItem('downloadedLanguages', '["en-US","pl"]');
    await openLanguageTab();
    expect(probe()).toBe('pl pl');
    expectRows({ 'en-US': '-', pl: '*check' }, 'download');
  });

  // The first value does not parse; the others are valid JSON but not an array of strings. English
  // keeps its check all the same, being the current language.
  it.each(['not json', '{"0":"pl"}', '["en-US",7]', '"pl"', 'null'])(
    'treats downloadedLanguages %s as an empty list',
    async (stored) => {
      await AsyncStorage.setItem('downloadedLanguages', stored);
      await openLanguageTab();
      expectRows({ 'en-US': '*check' }, 'download');
      choose('pl');
      expect(await screen.findByText('Download Language')).toBeTruthy();
      // The unusable value stays as it was until a download replaces it.
      expect(await storedSetting('downloadedLanguages')).toBe(stored);
    },
  );
});
