import { scrollEdges } from './scrollEdges';

describe('the fades of a sideways scroller', () => {
  it.each([
    // viewport, content, offset, start, end
    [300, 300, 0, false, false], // fits
    [300, 300.5, 0, false, false], // rounding only
    [300, 600, 0, false, true], // at the start of a wide block
    [300, 600, 150, true, true], // in the middle
    [300, 600, 300, true, false], // at the end
    [300, 600, 299.5, true, false], // within a pixel of the end
    [300, 600, -20, false, true], // overscrolled before the start
    [300, 600, 340, true, false], // overscrolled past the end
    [0, 600, 0, false, false], // not laid out yet
    [300, 600, Number.NaN, false, true], // an offset that is no number counts as the start
  ])('viewport %d, content %d, offset %d: start %s, end %s', (viewport, content, offset, start, end) => {
    expect(scrollEdges(viewport, content, offset)).toEqual({ start, end });
  });
});
