// Less than a pixel of hidden code is rounding, not more to read.
const SLACK = 1;

/** Which edges of a sideways scroller hide more content, from its visible width, content width and offset. */
export function scrollEdges(
  viewport: number,
  content: number,
  offset: number,
): { start: boolean; end: boolean } {
  const hidden = content - viewport;
  if (!(viewport > 0) || !(hidden > SLACK)) return { start: false, end: false };
  const at = Math.min(Math.max(Number.isFinite(offset) ? offset : 0, 0), hidden);
  return { start: at > SLACK, end: at < hidden - SLACK };
}
