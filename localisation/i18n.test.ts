/*
 * Runs the shared i18next instance through its set-up, changes of locale and the choice of a
 * starting language, on a device fixed to pl-PL. The set-up happens once for the suite, so tests
 * share the tables already loaded and the locale the previous one left; settings and storage are
 * reset before each test. Most lookups go through text, which switches the locale before it
 * translates. The failed load needs modules of its own, since the shared instance has already
 * started.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import i18n, { changeLocale, initI18n, initLanguage } from './i18n';
import { setSettingsBackend } from '../storage/settings';
import { captureLog } from '../test/helpers/log';

// Jest hoists this call above the imports, so i18n.ts already sees the fixed device locale when it
// loads.
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageTag: 'pl-PL' }] }));

const log = captureLog();

/**
 * Copied right after the set-up, because later changes of locale add tables to the same store.
 */
let loadedAtStart: string[] = [];
beforeAll(async () => {
  await initI18n();
  loadedAtStart = Object.keys(i18n.store.data).sort();
});
// Keeps a stored language or the rejecting backend of one test from reaching the next.
beforeEach(async () => {
  setSettingsBackend();
  await AsyncStorage.clear();
});

const text = async (locale: string, key: string) => {
  await changeLocale(locale);
  return i18n.t(key as never);
};

describe('loading the tables', () => {
  it('starts with only the chosen locale and English, and loads a table before switching to it', async () => {
    // the device says pl-PL: its own (empty) entry, its language's table and English
    expect(loadedAtStart).toEqual(['en-US', 'pl', 'pl-PL']);
    // True only while no earlier test has asked for ja; the lookup cases below load it through
    // ja-JP, so this test has to stay ahead of them.
    expect(i18n.hasResourceBundle('ja', 'translation')).toBe(false);
    // Left unawaited on purpose: the next check looks at the language while the table is still on
    // its way.
    const switching = changeLocale('ja');
    expect(i18n.language).not.toBe('ja');
    await switching;
    expect(i18n.language).toBe('ja');
    expect(i18n.t('tabs.home')).not.toBe('Home');
  });

  it('logs a table that fails to load, shows English meanwhile and tries again at the next change', async () => {
    // initI18n keeps its first promise for the life of the module, so a second set-up needs a
    // fresh registry with its own instance.
    await jest.isolateModulesAsync(async () => {
      // the first load and both retries fail
      const failing = { ja: 3 };
      // doMock isn't hoisted, so it can use failing; it must run before the import of i18n below,
      // which pulls in the mocked loader.
      jest.doMock('./locales', () => {
        const actual = jest.requireActual('./locales');
        return {
          ...actual,
          // The counter goes 3, 2, 1, 0: three calls for ja reject and the fourth reaches the real
          // loader. Three matches one first try plus the maxRetries of 2.
          loadTable: (tag: string) =>
            tag === 'ja' && failing.ja-- > 0 ? Promise.reject(new Error('offline')) : actual.loadTable(tag),
        };
      });
      const fresh = await import('./i18n');
      const lines: string[] = [];
      // The log module is imported inside the isolated registry as well, so the sink sits on the
      // copy that the fresh i18n writes to.
      (await import('../shell/log')).setLogSink((_level, line) => lines.push(line));
      await fresh.initI18n();
      await fresh.changeLocale('ja');
      expect(fresh.default.t('tabs.home')).toBe('Home');
      // Every failed try logs the same line, so the set folds the repeats into one and the check
      // doesn't depend on their number.
      expect(new Set(lines)).toEqual(new Set(['Failed to load the ja texts: Error: offline']));
      // Leaves ja and comes back, since the new try is made at a change of locale; by then the
      // three failures are used up.
      await fresh.changeLocale('en-US');
      await fresh.changeLocale('ja');
      expect(fresh.default.t('tabs.home')).not.toBe('Home');
    });
  });
});

describe('the lookup chain', () => {
  it.each([
    // locale, key, expected text
    ['en-US', 'close', 'Close'],
    ['pl', 'close', 'Zamknij'],
    ['pl-PL', 'tabs.home', 'Strona główna'],
    ['pt-BR', 'search', 'Pesquisar'],
    ['pt', 'search', 'Pesquisar'],
    ['pt-PT', 'messageTooShort', 'The message is too short'],
    // keys that pt-PT lacks show English under pt-BR and pt as well, rather than the bare key
    ['pt-BR', 'messageTooShort', 'The message is too short'],
    ['pt', 'login.loggedIn', 'You have been logged in'],
    ['fr-FR', 'messageTooShort', 'The message is too short'],
    ['uk', 'close', 'Close'],
    ['ar', 'pleaseWaitForDataNext', 'Please wait, checking for updates...'],
    ['ar-EG', 'sponsorsText2', 'The list is also available on the website: '],
    ['id', 'noResults', 'No results'],
    ['de-AT', 'search', 'Search'],
    ['el-GR', 'search', 'Search'],
    ['zh-TW', 'search', 'Search'],
  ])('%s: %s → %j', async (locale, key, expected) => {
    expect(await text(locale, key)).toBe(expected);
  });

  it.each([
    ['uk', 'search'],
    ['ar', 'tabs.home'],
    ['ar-EG', 'tabs.home'],
    ['ja-JP', 'tabs.home'],
    ['nl-NL', 'tabs.home'],
    ['id', 'appVersion'],
  ])('%s shows its own table for %s', async (locale, key) => {
    // English has to be read first, because text leaves the instance in whichever locale it was
    // last given.
    const english = await text('en-US', key);
    expect(await text(locale, key)).not.toBe(english);
  });

  it('keeps the locale as given and inserts configuration values unescaped', async () => {
    await changeLocale('pl-PL');
    expect(i18n.language).toBe('pl-PL');
    await changeLocale('en-US');
    expect(i18n.t('home.about')).toContain('support@lumora.example.com');
    expect(i18n.t('home.about')).not.toContain('{{');
  });
});

describe('initLanguage', () => {
  it.each([
    ['a stored choice', 'uk', 'uk'],
    ['nothing stored', null, 'pl-PL'],
    ['an empty stored text', '', 'pl-PL'],
  ])('takes %s', async (_name, stored, expected) => {
    if (stored !== null) await AsyncStorage.setItem('language', stored);
    expect(await initLanguage()).toBe(expected);
  });

  it('falls back to the device locale when the read fails', async () => {
    setSettingsBackend({ getItem: () => Promise.reject(new Error('io')), setItem: () => Promise.resolve() });
    expect(await initLanguage()).toBe('pl-PL');
    expect(log.texts()).toEqual(['Failed to read the stored language: Error: io']);
  });
});
