import { memo, useEffect, useMemo, useRef } from 'react';
import { Dimensions, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ParseText } from './answer/ParseText';
import { getCardColors } from './categoryCardColors';
import { useLocale } from '../localisation/useContentLanguage';
import { rtlStyle } from '../localisation/rtl';

export interface FlashcardProps {
  /** "front" for the question face; anything else is the answer face. */
  type: string;
  question?: string | null;
  answer?: string | null;
  category?: string | null;
  /** The answer side faces the user. */
  isActive?: boolean;
}

// The question's size grows with the screen only half as fast as the screen does.
const BASE_QUESTION_SIZE = 24;
const REFERENCE_WIDTH = 375;

export function questionFontSize(windowWidth: number): number {
  const scaled = (BASE_QUESTION_SIZE * windowWidth) / REFERENCE_WIDTH;
  return BASE_QUESTION_SIZE + (scaled - BASE_QUESTION_SIZE) / 2;
}

interface FaceLayout {
  width: number;
  height: number;
  questionSize: number;
}

let layout: FaceLayout | undefined;

// Taken from the window once, before the first card is drawn; later window changes do not resize the cards.
function faceLayout(): FaceLayout {
  if (!layout) {
    const { width, height } = Dimensions.get('window');
    layout = { width: 0.9 * width, height: 0.75 * height, questionSize: questionFontSize(width) };
  }
  return layout;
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
  const { width, height, questionSize } = faceLayout();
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
  const { width, height } = faceLayout();
  const scroller = useRef<ScrollView>(null);
  const text = typeof answer === 'string' && answer !== '' ? answer : ' ';

  useEffect(() => {
    scroller.current?.scrollTo({ x: 0, y: 0, animated: false });
  }, [text]);

  const direction = useMemo(() => rtlStyle(locale), [locale]);
  return (
    <View style={[styles.card, styles.back, { width, height }, direction]} testID="card-back">
      <ScrollView
        ref={scroller}
        style={styles.scroller}
        contentContainerStyle={styles.scrollContent}
        // A long answer scrolls from the keyboard too.
        focusable
        testID="answer-scroll"
      >
        <ParseText
          text={text}
          language={category ? category.toLowerCase() : undefined}
          clickable={isActive}
          paragraphStyle={direction}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: 5, borderRadius: 10, overflow: 'hidden' },
  front: { zIndex: 1 },
  back: { backgroundColor: '#ffffff' },
  frame: { borderWidth: 3, borderStyle: 'dashed', borderRadius: 10, justifyContent: 'center' },
  column: { height: '92%', alignItems: 'center', justifyContent: 'center' },
  question: { fontWeight: 'bold', textAlign: 'center' },
  // A short answer stands in the middle, a long one scrolls.
  scroller: { flex: 1, backfaceVisibility: 'hidden' },
  scrollContent: { flexGrow: 1, justifyContent: 'center' },
});
