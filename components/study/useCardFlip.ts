import { useCallback, useRef, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

import { useReducedMotion } from '../../shell/useReducedMotion';

const FLIP_MS = 300;

/**
 * The turn of a card between its question and its answer, for the card screen and the review session alike. Where
 * the system asks for reduced motion the faces swap at once.
 */
export function useCardFlip(): {
  rotation: Animated.Value;
  flipped: boolean;
  flip: () => void;
  /** Back to the question at once, without animation. */
  reset: () => void;
} {
  const [rotation] = useState(() => new Animated.Value(0));
  const [flipped, setFlipped] = useState(false);
  // A reset retires the flips under way: their ends must not turn the next card over.
  const epoch = useRef(0);
  const reducedMotion = useReducedMotion();

  const flip = useCallback(() => {
    const wasFlipped = flipped;
    const started = epoch.current;
    if (reducedMotion) {
      // The faces swap at once: stop a turn under way so its end does not undo the swap.
      epoch.current++;
      rotation.stopAnimation();
      rotation.setValue(wasFlipped ? 0 : 180);
      setFlipped(!wasFlipped);
      return;
    }
    Animated.timing(rotation, {
      toValue: wasFlipped ? 0 : 180,
      duration: FLIP_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: Platform.OS !== 'web',
    }).start(() => {
      // Also when cut short by another flip: that flip started from this one's side.
      if (epoch.current === started) setFlipped(!wasFlipped);
    });
  }, [flipped, rotation, reducedMotion]);

  const reset = useCallback(() => {
    epoch.current++;
    rotation.setValue(0);
    setFlipped(false);
  }, [rotation]);

  return { rotation, flipped, flip, reset };
}
