import { getLanguageWithFallback } from './contentLanguage';

describe('getLanguageWithFallback', () => {
  it.each([
    // the catalogue tags
    ['en-US', 'en_US'],
    ['cs', 'cs'],
    ['nl', 'nl'],
    ['gr', 'gr'],
    ['hu', 'hu'],
    ['pl', 'pl'],
    ['ro', 'ro'],
    ['sv', 'sv'],
    ['tr', 'tr'],
    ['uk', 'uk'],
    ['vi', 'vi'],
    ['de-DE', 'de_DE'],
    ['fr-FR', 'fr_FR'],
    ['hi-IN', 'hi_IN'],
    ['it-IT', 'it_IT'],
    ['ja', 'jp'],
    ['ko-KR', 'ko_KR'],
    ['zh-CN', 'zh_CN'],
    ['pt-PT', 'pt_PT'],
    ['ru-RU', 'ru_RU'],
    ['es-ES', 'es_ES'],
    ['ar', 'en_US'],
    ['fa', 'en_US'],
    ['id', 'en_US'],
    ['ur', 'en_US'],
    // empty and suffix forms
    ['', 'en_US'],
    ['en_US', 'en_US'],
    ['zh_CN', 'zh_CN'],
    ['pt_BR', 'pt_PT'],
    ['ja_JP', 'jp'],
    // device tags with a listed region
    ['ja-JP', 'jp'],
    ['el-GR', 'gr'],
    ['pt-BR', 'pt_PT'],
    ['zh-TW', 'zh_CN'],
    ['zh-HK', 'zh_CN'],
    ['de-AT', 'de_DE'],
    ['hu-HU', 'hu'],
    ['hu_HU', 'hu'],
    ['en-GB', 'en_US'],
    ['pl-PL', 'pl'],
    // an unlisted region falls to English, the bare language does not
    ['es-CL', 'en_US'],
    ['fr-LU', 'en_US'],
    ['de-LI', 'en_US'],
    ['es', 'es_ES'],
    ['fr', 'fr_FR'],
    ['de', 'de_DE'],
    ['en', 'en_US'],
    // no locale selects these columns
    ['ar-EG', 'en_US'],
    ['fa-IR', 'en_US'],
    ['id-ID', 'en_US'],
    ['ur-PK', 'en_US'],
    // only the first hyphen, case-sensitive
    ['zh-Hans-CN', 'en_US'],
    ['EN-us', 'en_US'],
    ['pt-br', 'en_US'],
  ])('%j → %s', (locale, expected) => {
    expect(getLanguageWithFallback(locale)).toBe(expected);
  });

  it('treats an absent value as the empty text', () => {
    expect(getLanguageWithFallback(undefined)).toBe('en_US');
    expect(getLanguageWithFallback(null)).toBe('en_US');
  });
});
