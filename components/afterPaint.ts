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
 * since `start` first held, then true for good. True at once on phones, and whenever `now` holds. That drawing
 * yields to input: a press just after the first frame is handled before it, not after.
 */
export function useDrawnAfterPaint(start = true, now = false): boolean {
  const [painted, setPainted] = useState(() => Platform.OS !== 'web' || now);
  const drawn = painted || now;
  useEffect(() => {
    if (drawn || !start) return;
    return afterPaint(() => startTransition(() => setPainted(true)));
  }, [drawn, start]);
  return drawn;
}
