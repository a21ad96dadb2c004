import { useRef } from 'react';
import { Animated, Pressable, StyleSheet, type View } from 'react-native';

import { Flashcard } from '../Flashcard';
import { useCardLayout } from '../layout';
import { hiddenFaceProps, useInert } from './useHiddenFace';

interface Props {
  rotation: Animated.Value;
  question: string | null | undefined;
  answer: string | null | undefined;
  category: string;
  flipped: boolean;
  onFlip: () => void;
}

// The faces swap their visibility exactly at the half turn as well as hiding their backs: Chromium lets some
// content of a face whose back is turned (horizontal scrollers) show through, mirrored.
const HALF = [0, 89.99, 90, 180];

/** The card: the question face and, laid exactly over it, the answer face, both turning about the vertical axis. */
export function CardFaces({ rotation, question, answer, category, flipped, onFlip }: Props) {
  // The same size as the faces: fixed on a phone, fitted to the window on a wide one.
  const { width, height } = useCardLayout();
  const front = {
    opacity: rotation.interpolate({ inputRange: HALF, outputRange: [1, 1, 0, 0] }),
    transform: [
      { perspective: 1000 },
      { rotateY: rotation.interpolate({ inputRange: [0, 180], outputRange: ['0deg', '180deg'] }) },
    ],
  };
  const back = {
    opacity: rotation.interpolate({ inputRange: HALF, outputRange: [0, 0, 1, 1] }),
    transform: [
      { perspective: 1000 },
      { rotateY: rotation.interpolate({ inputRange: [0, 180], outputRange: ['180deg', '360deg'] }) },
    ],
  };
  // Only the face on show is read out and reachable by Tab: the question first, the answer once turned over.
  const backFace = useRef<View>(null);
  const frontFace = useRef<View>(null);
  useInert(backFace, !flipped);
  useInert(frontFace, flipped);
  return (
    // A tap on the card turns it; the keyboard and assistive technology use the Flip button or the keys.
    <Pressable onPress={onFlip} style={{ width, height }} tabIndex={-1} testID="card-area">
      <Animated.View
        ref={backFace}
        {...hiddenFaceProps(!flipped)}
        style={[StyleSheet.absoluteFill, styles.face, back]}
        pointerEvents={flipped ? 'auto' : 'none'}
        testID="card-back-face"
      >
        <Flashcard type="back" answer={answer} isActive={flipped} />
      </Animated.View>
      <Animated.View
        ref={frontFace}
        {...hiddenFaceProps(flipped)}
        style={[StyleSheet.absoluteFill, styles.face, front]}
        pointerEvents={flipped ? 'none' : 'auto'}
        testID="card-front-face"
      >
        <Flashcard type="front" question={question} category={category} />
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  face: { backfaceVisibility: 'hidden' },
});
