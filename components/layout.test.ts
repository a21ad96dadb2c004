import { cardLayoutFor, isWide, questionFontSize } from './layout';

describe('the card on a window', () => {
  it.each([
    // A phone's card: 90 % by 75 % of the window, whatever its proportions.
    [
      { width: 390, height: 844 },
      { width: 351, height: 633 },
    ],
    [
      { width: 767, height: 1024 },
      { width: 690.3, height: 768 },
    ],
    // Wide: a 2:3 card as tall as a phone's, narrower than the window.
    [
      { width: 768, height: 1024 },
      { width: 512, height: 768 },
    ],
    [
      { width: 1280, height: 800 },
      { width: 400, height: 600 },
    ],
    // A wide but low window: the card shrinks with the height.
    [
      { width: 1280, height: 400 },
      { width: 200, height: 300 },
    ],
    // A tall wide window: never wider than the reading column.
    [
      { width: 1000, height: 2000 },
      { width: 720, height: 1500 },
    ],
  ])('%o gives a card of %o', (window, size) => {
    const card = cardLayoutFor(window);
    expect(card.width).toBeCloseTo(size.width, 5);
    expect(card.height).toBeCloseTo(size.height, 5);
  });

  it('sizes the question on a phone by the window, on a wide window as a phone whose card were as wide', () => {
    expect(cardLayoutFor({ width: 390, height: 844 }).questionSize).toBeCloseTo(questionFontSize(390), 5);
    expect(cardLayoutFor({ width: 1280, height: 800 }).questionSize).toBeCloseTo(
      questionFontSize(400 / 0.9),
      5,
    );
  });

  it.each([
    [767, false],
    [768, true],
    [1280, true],
  ])('a window %d wide is wide: %s', (width, wide) => {
    expect(isWide(width)).toBe(wide);
  });
});
