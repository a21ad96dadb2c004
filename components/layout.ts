import { useMemo } from 'react';
import { useWindowDimensions, type ViewStyle } from 'react-native';

/** From this window width on, screens keep a centred reading column; below it the phone layout is untouched. */
export const WIDE_FROM = 768;
/** The widest a list, form or running text grows on a wide window. */
export const COLUMN_WIDTH = 720;

const column: ViewStyle = { width: '100%', maxWidth: COLUMN_WIDTH, alignSelf: 'center' };

export function isWide(windowWidth: number): boolean {
  return windowWidth >= WIDE_FROM;
}

/** The centred column's style on a wide window, nothing on a phone. */
export function useColumnStyle(): ViewStyle | undefined {
  return isWide(useWindowDimensions().width) ? column : undefined;
}

// A dialog on a wide window: the size of a phone's, not a band across the screen.
const dialog: ViewStyle = { width: '100%', maxWidth: 560, alignSelf: 'center' };

/** The dialog's size limit on a wide window, nothing on a phone. */
export function useDialogStyle(): ViewStyle | undefined {
  return isWide(useWindowDimensions().width) ? dialog : undefined;
}

export interface CardLayout {
  width: number;
  height: number;
  questionSize: number;
}

// The question's size grows with the screen only half as fast as the screen does.
const BASE_QUESTION_SIZE = 24;
const REFERENCE_WIDTH = 375;

export function questionFontSize(windowWidth: number): number {
  const scaled = (BASE_QUESTION_SIZE * windowWidth) / REFERENCE_WIDTH;
  return BASE_QUESTION_SIZE + (scaled - BASE_QUESTION_SIZE) / 2;
}

// On a wide window the card is a portrait card of these proportions, as tall as the phone card, but never
// wider than the phone's share of the window nor than a column whose lines stay readable.
const WIDE_ASPECT = 2 / 3;
const CARD_MAX_WIDTH = COLUMN_WIDTH;

/** The card's size for a window: 90 % by 75 % on a phone; on a wide window a card that fits instead of stretching. */
export function cardLayoutFor(window: { width: number; height: number }): CardLayout {
  const height = 0.75 * window.height;
  if (!isWide(window.width)) {
    return { width: 0.9 * window.width, height, questionSize: questionFontSize(window.width) };
  }
  const width = Math.min(height * WIDE_ASPECT, 0.9 * window.width, CARD_MAX_WIDTH);
  // The question is sized as on a phone whose card were this wide.
  return { width, height, questionSize: questionFontSize(width / 0.9) };
}

/** A row under the card on a wide window: as wide as the card, so its ends stand under the card's edges. */
export function useUnderCardStyle(): ViewStyle | undefined {
  const { width } = useCardLayout();
  const wide = isWide(useWindowDimensions().width);
  return useMemo(() => (wide ? { width, alignSelf: 'center' } : undefined), [wide, width]);
}

let phoneLayout: CardLayout | undefined;

function firstPhoneLayout(window: { width: number; height: number }): CardLayout {
  if (!phoneLayout) phoneLayout = cardLayoutFor(window);
  return phoneLayout;
}

/**
 * The card's size. On a phone it is taken from the window once, before the first card is drawn, and later window
 * changes do not resize the cards; a wide window's card follows the window.
 */
export function useCardLayout(): CardLayout {
  const { width, height } = useWindowDimensions();
  const wide = isWide(width);
  const live = useMemo(() => (wide ? cardLayoutFor({ width, height }) : undefined), [wide, width, height]);
  return live ?? firstPhoneLayout({ width, height });
}
