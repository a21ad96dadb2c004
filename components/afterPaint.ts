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
