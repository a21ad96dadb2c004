import { memo, useEffect, useMemo, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useDrawnAfterPaint } from './afterPaint';
import { ParseText } from './answer/ParseText';
import { getCardColors } from './categoryCardColors';
import { useCardLayout } from './layout';
import { useAppTheme } from './theme';
import { useLocale } from '../localisation/useContentLanguage';
import { rtlStyle } from '../localisation/rtl';

export { questionFontSize } from './layout';

export interface FlashcardProps {
  /** "front" for the question face; anything else is the answer face. */
  type: string;
  question?: string | null;
  answer?: string | null;
  category?: string | null;
  /** The answer side faces the user. */
  isActive?: boolean;
}

/**
 * One face of the card; the card screen lays both faces over each other and turns them. A face draws again only
 * when its own props change, not at each end of a flip.
 */
export const Flashcard = memo(function Flashcard({
  type,
  question,
  answer,
  category,
  isActive = false,
}: FlashcardProps) {
  return type === 'front' ? (
    <FrontFace question={question} category={category} />
  ) : (
    <BackFace answer={answer} category={category} isActive={isActive} />
  );
});

function FrontFace({ question, category }: Pick<FlashcardProps, 'question' | 'category'>) {
  const { locale } = useLocale();
  const { width, height, questionSize } = useCardLayout();
  const colors = getCardColors(category ?? undefined);
  return (
    <View
      style={[
        styles.card,
        styles.front,
        { width, height, backgroundColor: colors.background },
        rtlStyle(locale, true),
      ]}
      testID="card-front"
    >
      <View style={[styles.frame, { height: height - 10, borderColor: colors.border }]} testID="card-frame">
        <View style={styles.column}>
          <Text
            style={[
              styles.question,
              { color: colors.questionText, fontSize: questionSize },
              rtlStyle(locale, true),
            ]}
            testID="card-question"
          >
            {question ?? ''}
          </Text>
        </View>
      </View>
    </View>
  );
}

function BackFace({ answer, category, isActive }: Pick<FlashcardProps, 'answer' | 'category' | 'isActive'>) {
  const { locale } = useLocale();
  const { width, height } = useCardLayout();
  const { colors } = useAppTheme();
  const scroller = useRef<ScrollView>(null);
  const text = typeof answer === 'string' && answer !== '' ? answer : ' ';

  // A new answer starts at its top. The first one already does: scrolling it would force a layout of the page
  // before the card's first frame.
  const scrolledFor = useRef(text);
  useEffect(() => {
    if (scrolledFor.current === text) return;
    scrolledFor.current = text;
    scroller.current?.scrollTo({ x: 0, y: 0, animated: false });
  }, [text]);

  // On the web a card that opens on its question draws the answer's text and code once that first frame is
  // painted: highlighting the code held up the question by as much again. The flip comes long after.
  const drawAnswer = useDrawnAfterPaint(true, isActive);

  const direction = useMemo(() => rtlStyle(locale), [locale]);
  return (
    <View
      style={[styles.card, { width, height, backgroundColor: colors.surface }, direction]}
      testID="card-back"
    >
      <ScrollView
        ref={scroller}
        style={styles.scroller}
        contentContainerStyle={styles.scrollContent}
        // A long answer scrolls from the keyboard too.
        focusable
        testID="answer-scroll"
      >
        {drawAnswer ? (
          <ParseText
            text={text}
            language={category ? category.toLowerCase() : undefined}
            clickable={isActive}
            paragraphStyle={[direction, { color: colors.onSurface }]}
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: 5, borderRadius: 10, overflow: 'hidden' },
  front: { zIndex: 1 },
  frame: { borderWidth: 3, borderStyle: 'dashed', borderRadius: 10, justifyContent: 'center' },
  column: { height: '92%', alignItems: 'center', justifyContent: 'center' },
  question: { fontWeight: 'bold', textAlign: 'center' },
  // A short answer stands in the middle, a long one scrolls.
  scroller: { flex: 1, backfaceVisibility: 'hidden' },
  scrollContent: { flexGrow: 1, justifyContent: 'center' },
});
