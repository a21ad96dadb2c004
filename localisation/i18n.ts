import { getLocales } from 'expo-localization';
import { createInstance, type BackendModule } from 'i18next';
import { useEffect } from 'react';
import { initReactI18next } from 'react-i18next';
import { Platform } from 'react-native';

import { config } from '../shell/config';
import { logError } from '../shell/log';
import { AppSettings } from '../storage/settings';
import { english, loadTable, UI_LOCALES } from './locales';

export { UI_LOCALES };

/** The translator of the run. */
const i18n = createInstance();
export type { UiLocale } from './locales';

export const localeFallbacks: Record<string, string[]> = {
  'pt-BR': ['pt-PT'],
  'pl-PL': ['pl'],
  pt: ['pt-PT'],
  default: ['en-US'],
};

/**
 * The tables tried after the locale itself and its language part. English closes every chain, so a key that
 * pt-PT lacks shows its English text under pt-BR and pt rather than the bare key.
 */
export function fallbackChain(locale: string): string[] {
  const list = localeFallbacks[locale] ?? localeFallbacks.default;
  return list.includes('en-US') ? list : [...list, 'en-US'];
}

export function deviceLocale(): string {
  try {
    // On web the browser's list is the device's; expo-localization would also build number formats for each entry.
    if (Platform.OS === 'web' && typeof navigator !== 'undefined') {
      return navigator.languages?.[0] || navigator.language || 'en-US';
    }
    return getLocales()[0]?.languageTag || 'en-US';
  } catch {
    return 'en-US';
  }
}

/** The stored choice of the language tab, else the device's locale. */
export async function initLanguage(): Promise<string> {
  try {
    const stored = await AppSettings.get('language');
    if (stored) return stored;
  } catch (error) {
    logError('Failed to read the stored language:', error);
  }
  return deviceLocale();
}

// English is bundled; every other table is fetched on first use. i18next loads the whole chain of a locale before
// it switches to it, so a change of locale shows the new texts at once rather than English for a moment.
const tableBackend: BackendModule = {
  type: 'backend',
  callbackApi: true,
  init() {},
  read(language, _namespace, callback) {
    loadTable(language).then(
      // A tag with no table of its own (pl-PL, pt-BR) adds nothing; the rest of its chain holds the texts.
      (table) => callback(null, table ?? {}),
      (error: unknown) => {
        logError(`Failed to load the ${language} texts:`, error);
        // `true` asks for a few retries, and for another try at the next change to this locale.
        callback(error instanceof Error ? error : new Error(String(error)), true);
      },
    );
  },
};

let started: Promise<void> | undefined;

/** Runs once per process; later calls share the first run. Never rejects. */
export function initI18n(): Promise<void> {
  if (!started) {
    started = (async () => {
      try {
        const lng = await initLanguage();
        await i18n
          .use(tableBackend)
          .use(initReactI18next)
          .init({
            resources: { 'en-US': { translation: english } },
            partialBundledLanguages: true,
            // A chunk that fails to arrive is tried twice more, then again at the next change to its locale.
            maxRetries: 2,
            lng,
            fallbackLng: fallbackChain,
            load: 'all',
            interpolation: {
              escapeValue: false,
              defaultVariables: { supportEmail: config.supportEmail, websiteUrl: config.websiteUrl },
            },
            returnNull: false,
            react: { useSuspense: false },
          });
      } catch (error) {
        logError('Error initializing i18n:', error);
      }
    })();
  }
  return started;
}

/** The current locale, or the empty text before the set-up has finished. */
export function currentLocale(): string {
  return i18n.language ?? '';
}

export async function changeLocale(locale: string): Promise<void> {
  await i18n.changeLanguage(locale);
}

/** Applies the stored locale again when the shell is first shown. */
export function useLoadLanguage(): void {
  useEffect(() => {
    void (async () => {
      try {
        const stored = await AppSettings.get('language');
        if (stored) {
          await initI18n();
          await changeLocale(stored);
        }
      } catch {
        // The set-up already chose a locale; keep it.
      }
    })();
  }, []);
}

export default i18n;
