// Every persisted key of the application, named once.
export const SettingsKeys = {
  hasLaunched: 'hasLaunched',
  questionVersion: 'questionVersion',
  sponsorsVersion: 'sponsorsVersion',
  newsVersion: 'newsVersion',
  appVersionAndroid: 'appVersionAndroid',
  lastUpdateShownDate: 'lastUpdateShownDate',
  favorites: 'favorites',
  favoriteCategories: 'favoriteCategories',
  language: 'language',
  downloadedLanguages: 'downloadedLanguages',
  problemWithDisplayingCodeVisible: 'problemWithDisplayingCodeVisible',
  adInfo: 'adInfo',
  flashcardViewCount: 'flashcardViewCount',
  newCardsPerDay: 'newCardsPerDay',
  studyLevels: 'studyLevels',
} as const;

export type SettingsKey = keyof typeof SettingsKeys;

export interface SettingsBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

function platformStore(): SettingsBackend {
  // Loaded on first use so Node tools can run the app's modules over a store of their own.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const mod = require('@react-native-async-storage/async-storage') as {
    default?: SettingsBackend;
  } & SettingsBackend;
  return mod.default ?? mod;
}

let backend: SettingsBackend | undefined;

/** Tests and tools swap in a store of their own; pass nothing to restore the platform's. */
export function setSettingsBackend(next?: SettingsBackend): void {
  backend = next;
}

function store(): SettingsBackend {
  if (!backend) backend = platformStore();
  return backend;
}

export const AppSettings = {
  get(key: SettingsKey): Promise<string | null> {
    return store().getItem(SettingsKeys[key]);
  },
  set(key: SettingsKey, value: string): Promise<void> {
    return store().setItem(SettingsKeys[key], value);
  },
};

/** Parses stored JSON; text that does not parse, or fails the guard, counts as missing. */
export function parseStoredJson<T>(
  text: string | null | undefined,
  guard: (value: unknown) => value is T,
): T | undefined {
  if (text === null || text === undefined || text === '') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return guard(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

export function isNumberArray(value: unknown): value is number[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'number' && Number.isFinite(v));
}

export function isStringArray(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}
