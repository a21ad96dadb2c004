// Suffixes of the per-language columns, in column order.
export const CONTENT_LANGUAGES = [
  'en_US',
  'ar',
  'cs',
  'de_DE',
  'es_ES',
  'fa',
  'fr_FR',
  'gr',
  'hi_IN',
  'hu',
  'id',
  'it_IT',
  'jp',
  'ko_KR',
  'nl',
  'pl',
  'pt_PT',
  'ro',
  'ru_RU',
  'sv',
  'tr',
  'uk',
  'ur',
  'vi',
  'zh_CN',
] as const;

export type ContentLanguage = (typeof CONTENT_LANGUAGES)[number];

/**
 * Each entry sends several region or bare tags to one column suffix. Tags are written with an
 * underscore, the form the lookup compares; pt_BR and pt both end at pt_PT. No alias appears under
 * two targets, so the order of the entries doesn't change a result.
 */
export const contentLanguageAliases: readonly { target: ContentLanguage; aliases: readonly string[] }[] = [
  { target: 'en_US', aliases: ['en_GB', 'en_AU', 'en_CA'] },
  { target: 'cs', aliases: ['cs_CZ'] },
  { target: 'de_DE', aliases: ['de', 'de_AT', 'de_CH'] },
  { target: 'es_ES', aliases: ['es', 'es_MX', 'es_AR', 'es_CO', 'es_PE'] },
  { target: 'fr_FR', aliases: ['fr', 'fr_CA', 'fr_CH', 'fr_BE'] },
  { target: 'gr', aliases: ['el_GR'] },
  { target: 'hi_IN', aliases: ['hi'] },
  { target: 'hu', aliases: ['hu_HU'] },
  { target: 'it_IT', aliases: ['it', 'it_CH'] },
  { target: 'jp', aliases: ['ja_JP', 'ja'] },
  { target: 'ko_KR', aliases: ['ko'] },
  { target: 'nl', aliases: ['nl_NL', 'nl_BE'] },
  { target: 'pt_PT', aliases: ['pt_BR', 'pt'] },
  { target: 'pl', aliases: ['pl_PL'] },
  { target: 'ru_RU', aliases: ['ru'] },
  { target: 'ro', aliases: ['ro_RO'] },
  { target: 'sv', aliases: ['sv_SE'] },
  { target: 'tr', aliases: ['tr_TR'] },
  { target: 'uk', aliases: ['uk_UA'] },
  { target: 'vi', aliases: ['vi_VN'] },
  { target: 'zh_CN', aliases: ['zh', 'zh_TW', 'zh_HK'] },
];

/**
 * Built from the alias table, so a new target added there is accepted as an exact tag without a
 * second edit.
 */
const targets = new Set<string>(contentLanguageAliases.map((entry) => entry.target));

/** Maps any locale tag to the content language whose columns the screens read. Exact, case-sensitive. */
export function getLanguageWithFallback(locale?: string | null): ContentLanguage {
  // pt-BR becomes pt_BR, the spelling of the table. A null or undefined locale becomes the empty
  // text, which matches no entry and ends at en_US.
  const tag = (locale ?? '').replace('-', '_');
  for (const entry of contentLanguageAliases) {
    if (entry.aliases.includes(tag)) return entry.target;
  }
  // The cast holds because targets is filled from fields typed ContentLanguage.
  if (targets.has(tag)) return tag as ContentLanguage;
  return 'en_US';
}
