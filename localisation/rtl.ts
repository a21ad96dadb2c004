import { Platform, type TextStyle } from 'react-native';

// Languages written right to left; the catalogue's own are ar, fa and ur.
const RTL_LANGUAGES = new Set(['ar', 'fa', 'ur', 'he', 'iw', 'yi', 'ps', 'sd', 'ug', 'dv', 'ckb']);

/** Judged by the language part of the tag, so ar-EG or ur_PK count too. */
export function isRightToLeft(locale: string): boolean {
  const language = locale.split(/[-_]/)[0]?.toLowerCase() ?? '';
  return RTL_LANGUAGES.has(language);
}

export type RTLStyles = Pick<TextStyle, 'textAlign' | 'writingDirection'> & { direction?: 'ltr' };

/**
 * Alignment and direction of content text, laid over the element's own style. The layout direction stays
 * left to right: only the text runs right to left.
 */
export function getRTLStyles(locale: string | null | undefined, centered = false): RTLStyles {
  const tag = locale ? locale : 'en-US';
  if (isRightToLeft(tag)) {
    return { textAlign: centered ? 'center' : 'right', writingDirection: 'rtl', direction: 'ltr' };
  }
  return { textAlign: centered ? 'center' : 'left' };
}

/**
 * The style to lay over an element. react-native-web reports the direction style as an error, and its text
 * direction comes from writingDirection alone, so there the layout direction is left out.
 */
export function rtlStyle(locale: string | null | undefined, centered = false): TextStyle {
  const { direction, ...rest } = getRTLStyles(locale, centered);
  return Platform.OS === 'web' || !direction ? rest : { ...rest, direction };
}
