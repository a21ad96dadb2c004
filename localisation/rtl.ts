import i18next from 'i18next';
import { Platform, type TextStyle } from 'react-native';

/**
 * i18next's own judgement of the tag; ar-EG or ur_PK count as their language does. Where Intl knows a language's
 * usual script it is added first, so a bare tag written in Arabic script (sd) counts too.
 */
export function isRightToLeft(locale: string): boolean {
  if (locale === '') return false;
  // Asked by every text that lays itself out; the answer depends on the tag alone.
  let known = directions.get(locale);
  if (known === undefined) {
    known = judge(locale);
    directions.set(locale, known);
  }
  return known;
}

const directions = new Map<string, boolean>();

function judge(locale: string): boolean {
  let tag = locale.replace(/_/g, '-');
  try {
    tag = new Intl.Locale(tag).maximize().toString();
  } catch {
    // No Intl.Locale here, or not a tag it reads: i18next judges the tag as given.
  }
  // The method, not the named export: dir reads the instance it is called on.
  // eslint-disable-next-line import/no-named-as-default-member
  return i18next.dir(tag) === 'rtl';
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
