/*
 * Pins the mapping from interface locales to language tags and the way a screen's name becomes the
 * page title.
 */
import { UI_LOCALES } from '../localisation/locales';
import { pageLanguageTag, pageTitle } from './pageLanguage';

describe('pageLanguageTag', () => {
  it.each([
    ['en-US', 'en-US'],
    ['pl', 'pl'],
    ['zh-CN', 'zh-CN'],
    // The Greek table's name is a country code; the page needs the language's.
    ['gr', 'el'],
    ['', ''],
  ])('%s → %s', (locale, tag) => {
    expect(pageLanguageTag(locale)).toBe(tag);
  });

  it('gives every interface locale a well-formed language tag', () => {
    for (const locale of UI_LOCALES) {
      const tag = pageLanguageTag(locale);
      // A malformed tag makes getCanonicalLocales throw, and one in the wrong case comes back
      // changed: 'zh-cn' would return as 'zh-CN' and fail the comparison.
      expect(Intl.getCanonicalLocales(tag)).toEqual([tag]);
    }
  });
});

describe('pageTitle', () => {
  it.each([
    ['JavaScript', 'JavaScript · Lumora'],
    ['  Favorites ', 'Favorites · Lumora'],
    ['', 'Lumora'],
    [undefined, 'Lumora'],
    ['Lumora', 'Lumora'],
  ])('%s → %s', (screen, title) => {
    expect(pageTitle(screen)).toBe(title);
  });
});
