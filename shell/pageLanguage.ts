// Interface locales whose table name is not a valid language tag.
const TAG_OF: Record<string, string> = { gr: 'el' };

/** The page's `lang` for an interface locale; empty before the translator has chosen one. */
export function pageLanguageTag(locale: string): string {
  if (!locale) return '';
  return TAG_OF[locale] ?? locale;
}

const APP_NAME = 'Lumora';

/** "JavaScript · Lumora"; the app's name alone when the screen has no name of its own (yet). */
export function pageTitle(screen: string | null | undefined): string {
  const name = (screen ?? '').trim();
  return name && name !== APP_NAME ? `${name} · ${APP_NAME}` : APP_NAME;
}
