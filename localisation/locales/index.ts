// The 25 interface tables, in the order of the set-up. English holds every key; the others fall back to it.
// English is bundled with the app; each other table is its own chunk, fetched when its locale is first asked for.

import enUS from './en-US.json';

export const UI_LOCALES = ['en-US', 'pl', 'zh-CN', 'hi-IN', 'es-ES', 'fr-FR', 'ar', 'ru-RU', 'pt-PT', 'ur', 'id', 'de-DE', 'tr', 'ja', 'vi', 'ko-KR', 'it-IT', 'fa', 'uk', 'nl', 'gr', 'hu', 'cs', 'sv', 'ro'] as const;
export type UiLocale = (typeof UI_LOCALES)[number];

export type TranslationTable = typeof enUS;

export const english: TranslationTable = enUS;

// A table's keys are a subset of English's; the texts differ.
type Table = { [key: string]: string | Table };
type Loader = () => Promise<{ default: Table } | Table>;

// One literal import() per table, so the bundler can give each its own chunk.
const loaders: Record<Exclude<UiLocale, 'en-US'>, Loader> = {
  'pl': () => import('./pl.json'),
  'zh-CN': () => import('./zh-CN.json'),
  'hi-IN': () => import('./hi-IN.json'),
  'es-ES': () => import('./es-ES.json'),
  'fr-FR': () => import('./fr-FR.json'),
  'ar': () => import('./ar.json'),
  'ru-RU': () => import('./ru-RU.json'),
  'pt-PT': () => import('./pt-PT.json'),
  'ur': () => import('./ur.json'),
  'id': () => import('./id.json'),
  'de-DE': () => import('./de-DE.json'),
  'tr': () => import('./tr.json'),
  'ja': () => import('./ja.json'),
  'vi': () => import('./vi.json'),
  'ko-KR': () => import('./ko-KR.json'),
  'it-IT': () => import('./it-IT.json'),
  'fa': () => import('./fa.json'),
  'uk': () => import('./uk.json'),
  'nl': () => import('./nl.json'),
  'gr': () => import('./gr.json'),
  'hu': () => import('./hu.json'),
  'cs': () => import('./cs.json'),
  'sv': () => import('./sv.json'),
  'ro': () => import('./ro.json'),
};

export function isUiLocale(tag: string): tag is UiLocale {
  return (UI_LOCALES as readonly string[]).includes(tag);
}

/** The table of a locale of the set-up, or undefined for a tag that has none (its chain goes on to others). */
export async function loadTable(tag: string): Promise<Table | undefined> {
  if (tag === 'en-US') return english as unknown as Table;
  if (!isUiLocale(tag)) return undefined;
  const module = await loaders[tag as Exclude<UiLocale, 'en-US'>]();
  return ('default' in module && typeof module.default === 'object' ? module.default : module) as Table;
}
