/*
 * Checks the choice nextFocus makes for Tab and Shift+Tab, using plain objects in place of page
 * elements.
 */
import { nextFocus } from './dialogFocus';

/**
 * The nodes are matched by identity, so focus and contains only satisfy the type.
 */
const node = (name: string) => ({ name, focus: () => undefined, contains: () => false });
const [first, middle, last] = [node('first'), node('middle'), node('last')];
const outside = node('outside');
const LIST = [first, middle, last];

describe('nextFocus', () => {
  it.each([
    ['Tab on the last wraps to the first', last, false, first],
    ['Shift+Tab on the first wraps to the last', first, true, last],
    ['Tab from outside comes in at the first', outside, false, first],
    ['Shift+Tab from outside comes in at the last', outside, true, last],
    ['Tab in the middle goes on as usual', middle, false, null],
    ['Shift+Tab in the middle goes back as usual', middle, true, null],
    ['Tab on the first goes on as usual', first, false, null],
  ])('%s', (_, active, backwards, expected) => {
    expect(nextFocus(LIST, active, backwards)).toBe(expected);
  });

  it('keeps a single control focused both ways', () => {
    // A lone control is both first and last: index 0 equals length - 1, so either direction wraps
    // to itself.
    expect(nextFocus([first], first, false)).toBe(first);
    expect(nextFocus([first], first, true)).toBe(first);
  });

  it('leaves the focus alone in a dialog with nothing to focus', () => {
    // Null leaves the next step to the caller; holdFocus then focuses the container if the focus
    // is outside it.
    expect(nextFocus([], outside, false)).toBeNull();
  });
});
