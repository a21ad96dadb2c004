import { useCallback, useRef, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

const FLIP_MS = 300;

/** The turn of a card between its question and its answer, as the card screen does it. */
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

  const flip = useCallback(() => {
    const wasFlipped = flipped;
    const started = epoch.current;
    Animated.timing(rotation, {
      toValue: wasFlipped ? 0 : 180,
      duration: FLIP_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: Platform.OS !== 'web',
    }).start(() => {
      if (epoch.current === started) setFlipped(!wasFlipped);
    });
  }, [flipped, rotation]);

  const reset = useCallback(() => {
    epoch.current++;
    rotation.setValue(0);
    setFlipped(false);
  }, [rotation]);

  return { rotation, flipped, flip, reset };
}
