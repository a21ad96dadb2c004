/*
 * Pins which locale tags count as right-to-left and the text style that follows from it. The style
 * cases cover the empty tag, centring and regional tags; the others ask isRightToLeft directly,
 * with hyphens, underscores and script subtags.
 */
import { getRTLStyles, isRightToLeft } from './rtl';

describe('text direction', () => {
  it.each([
    ['', false, { textAlign: 'left' }],
    ['en-US', true, { textAlign: 'center' }],
    ['ar', true, { textAlign: 'center', writingDirection: 'rtl', direction: 'ltr' }],
    ['fa', false, { textAlign: 'right', writingDirection: 'rtl', direction: 'ltr' }],
    ['ur-PK', false, { textAlign: 'right', writingDirection: 'rtl', direction: 'ltr' }],
    ['ar-EG', false, { textAlign: 'right', writingDirection: 'rtl', direction: 'ltr' }],
    ['pl', false, { textAlign: 'left' }],
  ])('getRTLStyles(%j, %s)', (locale, centered, expected) => {
    expect(getRTLStyles(locale, centered)).toEqual(expected);
  });

  // The interface locales without ar, fa and ur, the three expected to run right to left.
  const catalogue = [
    'en-US',
    'pl',
    'zh-CN',
    'hi-IN',
    'es-ES',
    'fr-FR',
    'ru-RU',
    'pt-PT',
    'id',
    'de-DE',
    'tr',
    'ja',
    'vi',
    'ko-KR',
    'it-IT',
    'uk',
    'nl',
    'gr',
    'hu',
    'cs',
    'sv',
    'ro',
  ];
  it('is right-to-left for ar, fa and ur with or without a region, and for none of the other catalogue tags', () => {
    for (const tag of ['ar', 'fa', 'ur', 'ar-EG', 'fa-IR', 'ur-PK', 'ar_SA'])
      expect(isRightToLeft(tag)).toBe(true);
    for (const tag of catalogue) expect(isRightToLeft(tag)).toBe(false);
  });

  it('knows the other right-to-left languages a device may report, and nothing for an empty tag', () => {
    for (const tag of ['he', 'iw', 'yi', 'ps', 'sd', 'ug', 'dv', 'ckb', 'he-IL', 'ks-Arab'])
      expect(isRightToLeft(tag)).toBe(true);
    // A script in the tag decides over the language: sd alone counts as right-to-left, sd-Deva
    // doesn't. 'not a tag' makes Intl.Locale throw, so i18next judges the raw text.
    for (const tag of ['', 'az-Latn', 'sd-Deva', 'xx-YY', 'not a tag'])
      expect(isRightToLeft(tag)).toBe(false);
  });
});
