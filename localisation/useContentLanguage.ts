import { useTranslation } from 'react-i18next';

import { getLanguageWithFallback, type ContentLanguage } from './contentLanguage';

/** The current interface locale and the content columns it selects; both follow a change of locale. */
export function useLocale(): { locale: string; contentLanguage: ContentLanguage } {
  const { i18n } = useTranslation();
  const locale = i18n.language ?? '';
  return { locale, contentLanguage: getLanguageWithFallback(locale) };
}
