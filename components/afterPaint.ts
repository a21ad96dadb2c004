import { startTransition, useEffect, useState } from 'react';
import { Platform } from 'react-native';

/**
 * Runs `callback` once the next frame has been painted (a timer set from the frame's callback runs after it);
 * returns what cancels it. For work that would otherwise hold up that frame.
 */
export function afterPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * Whether a part left out of a screen's first frame on the web may draw: false until a frame has been painted
 * since `start` first held, then true for good. True at once on phones, and whenever `now` holds. With
 * `yieldToInput` that drawing gives way to a press that comes meanwhile (which is handled first, not after it);
 * without, it is drawn in one go, for a part that must be in place by the next interaction (a card's answer).
 */
export function useDrawnAfterPaint(start = true, now = false, yieldToInput = false): boolean {
  const [painted, setPainted] = useState(() => Platform.OS !== 'web' || now);
  const drawn = painted || now;
  useEffect(() => {
    if (drawn || !start) return;
    const draw = () => setPainted(true);
    return afterPaint(yieldToInput ? () => startTransition(draw) : draw);
  }, [drawn, start, yieldToInput]);
  return drawn;
}
