/*
 * Checks the card screen's keys at three levels: the pure decision of what a key means, the
 * reading of an element into flags, and the hook that joins both to a keydown listener. The sample
 * targets are inputs to the decision table and expected results of the element table, so a change
 * to one touches both. The hook tests run against a hand-made document that is put in place before
 * each test and removed afterwards.
 */
import { renderHook } from '@testing-library/react-native';
import { Platform } from 'react-native';

import {
  cardKeyAction,
  describeTarget,
  useCardKeys,
  type CardKeyHandlers,
  type CardKeyState,
  type KeyTarget,
} from './useCardKeys';

/**
 * The neutral target: the samples below each switch on a single flag, so a failing row points at
 * the rule for that flag.
 */
const BODY: KeyTarget = {
  editable: false,
  control: false,
  scrollsSideways: false,
  scrollsDown: false,
  inModal: false,
};
const BUTTON: KeyTarget = { ...BODY, control: true };
const FIELD: KeyTarget = { ...BODY, editable: true };
const CODE: KeyTarget = { ...BODY, scrollsSideways: true };
const LONG_ANSWER: KeyTarget = { ...BODY, scrollsDown: true };
const IN_DIALOG: KeyTarget = { ...BODY, inModal: true };

const STUDY: CardKeyState = { menuOpen: false, modalOpen: false, canGrade: false };
const GRADING: CardKeyState = { ...STUDY, canGrade: true };
const MENU: CardKeyState = { ...STUDY, menuOpen: true };
const MODAL: CardKeyState = { ...STUDY, modalOpen: true };

describe('cardKeyAction', () => {
  // Columns are the row's name, the key, the focused target, the screen state and the expected
  // action. Null means the key is left alone.
  it.each([
    ['Space flips', ' ', BODY, STUDY, { kind: 'flip' }],
    ['Enter flips', 'Enter', BODY, STUDY, { kind: 'flip' }],
    ['← goes back', 'ArrowLeft', BODY, STUDY, { kind: 'previous' }],
    ['→ goes on', 'ArrowRight', BODY, STUDY, { kind: 'next' }],
    ['an arrow on a focused button still pages', 'ArrowRight', BUTTON, STUDY, { kind: 'next' }],
    ['Enter on a focused button is the button’s', 'Enter', BUTTON, STUDY, null],
    ['Space on a focused button is the button’s', ' ', BUTTON, STUDY, null],
    ['a text field keeps every key', 'ArrowLeft', FIELD, STUDY, null],
    ['a text field keeps Space', ' ', FIELD, STUDY, null],
    ['a wide code block keeps the arrows', 'ArrowRight', CODE, STUDY, null],
    ['Enter on a wide code block flips', 'Enter', CODE, STUDY, { kind: 'flip' }],
    ['a long answer keeps Space for scrolling', ' ', LONG_ANSWER, STUDY, null],
    ['← on a long answer pages', 'ArrowLeft', LONG_ANSWER, STUDY, { kind: 'previous' }],
    ['Escape closes an open menu', 'Escape', BODY, MENU, { kind: 'closeMenu' }],
    ['an open menu keeps the arrows', 'ArrowLeft', BODY, MENU, null],
    ['an open menu keeps Enter', 'Enter', BUTTON, MENU, null],
    ['Escape without a menu does nothing', 'Escape', BODY, STUDY, null],
    ['a dialog over the screen keeps the keys', 'ArrowRight', BODY, MODAL, null],
    ['keys pressed inside a dialog are the dialog’s', ' ', IN_DIALOG, STUDY, null],
    ['1 grades once grading is possible', '1', BODY, GRADING, { kind: 'grade', grade: 1 }],
    ['4 grades once grading is possible', '4', BUTTON, GRADING, { kind: 'grade', grade: 4 }],
    ['digits do nothing before grading is possible', '3', BODY, STUDY, null],
    ['5 is no grade', '5', BODY, GRADING, null],
    ['other keys are not ours', 'a', BODY, STUDY, null],
  ])('%s', (_, key, target, state, expected) => {
    expect(cardKeyAction({ key }, target, state)).toEqual(expected);
  });

  it.each([
    ['Ctrl', { ctrlKey: true }],
    ['Alt', { altKey: true }],
    ['Meta', { metaKey: true }],
  ])('leaves keys with %s to the browser', (_, modifier) => {
    // Without the modifier this press would page and the next one would grade, so null can only
    // come from the modifier check.
    expect(cardKeyAction({ key: 'ArrowLeft', ...modifier }, BODY, STUDY)).toBeNull();
    expect(cardKeyAction({ key: '2', ...modifier }, BODY, GRADING)).toBeNull();
  });

  it('does not flip or grade again while a key is held, but keeps paging', () => {
    expect(cardKeyAction({ key: ' ', repeat: true }, BODY, STUDY)).toBeNull();
    // The state allows grading here, so it is the repeat flag alone that blocks the digit.
    expect(cardKeyAction({ key: '2', repeat: true }, BODY, GRADING)).toBeNull();
    expect(cardKeyAction({ key: 'ArrowRight', repeat: true }, BODY, STUDY)).toEqual({ kind: 'next' });
  });
});

describe('describeTarget', () => {
  function element(
    tagName: string,
    attributes: Record<string, string> = {},
    extra: { inModal?: boolean; scrollWidth?: number; clientWidth?: number } = {},
  ) {
    // Both heights are 100, and 100 > 101 is false, so scrollsDown stays false in each row. Widths
    // left out count as 0 and do not run past either.
    return {
      tagName,
      scrollWidth: extra.scrollWidth,
      clientWidth: extra.clientWidth,
      scrollHeight: 100,
      clientHeight: 100,
      // A missing attribute must read as null, as in the DOM: describeTarget compares tabindex
      // with null, and undefined would make the element count as focusable.
      getAttribute: (name: string) => attributes[name] ?? null,
      closest: () => (extra.inModal ? element('DIV') : null),
    };
  }

  // The width test allows one pixel of slack: 900 > 300 + 1 makes a sideways scroller, 300 > 300 +
  // 1 does not.
  it.each([
    ['nothing focused', null, BODY],
    ['the page', element('BODY'), BODY],
    ['a button element', element('BUTTON'), BUTTON],
    ['a div drawn as a button', element('DIV', { role: 'button', tabindex: '0' }), BUTTON],
    ['a menu item', element('DIV', { role: 'menuitem', tabindex: '0' }), BUTTON],
    ['a link', element('A'), BUTTON],
    ['a text area', element('TEXTAREA'), FIELD],
    ['an input', element('INPUT'), FIELD],
    [
      'a focusable scroller running past its sides',
      element('DIV', { tabindex: '0' }, { scrollWidth: 900, clientWidth: 300 }),
      CODE,
    ],
    [
      'a focusable scroller that fits',
      element('DIV', { tabindex: '0' }, { scrollWidth: 300, clientWidth: 300 }),
      BODY,
    ],
    ['anything inside a modal layer', element('DIV', {}, { inModal: true }), IN_DIALOG],
  ])('reads %s', (_, node, expected) => {
    expect(describeTarget(node)).toEqual(expected);
  });
});

describe('useCardKeys', () => {
  type Listener = (event: KeyboardEvent) => void;
  let listeners: Set<Listener>;

  beforeEach(() => {
    listeners = new Set();
    // The hook adds its listener only on web, and only where a document exists, so both have to be
    // faked.
    jest.replaceProperty(Platform, 'OS', 'web');
    (globalThis as { document?: unknown }).document = {
      activeElement: null,
      querySelector: () => null,
      addEventListener: (_: string, listener: Listener) => listeners.add(listener),
      // A Set deletes by identity, so the listener goes away only if the hook removes the very
      // function it added.
      removeEventListener: (_: string, listener: Listener) => listeners.delete(listener),
    };
  });

  afterEach(() => {
    // The hook's clean-up holds its own reference to the document, so an unmount after this point
    // still works.
    delete (globalThis as { document?: unknown }).document;
  });

  // With no target and no active element, describeTarget reports all flags as false. The returned
  // mock tells whether the hook took the key from the page.
  function press(key: string) {
    const event = { key, target: null, defaultPrevented: false, preventDefault: jest.fn() };
    for (const listener of listeners) listener(event as unknown as KeyboardEvent);
    return event.preventDefault;
  }

  // Grading is left out of the defaults, so digits do nothing unless a test passes both canGrade
  // and onGrade.
  function handlers(overrides: Partial<CardKeyHandlers> = {}): CardKeyHandlers {
    return {
      enabled: true,
      menuOpen: false,
      onFlip: jest.fn(),
      onPrevious: jest.fn(),
      onNext: jest.fn(),
      onCloseMenu: jest.fn(),
      ...overrides,
    };
  }

  it('hands each key to its callback and takes it from the page', () => {
    const h = handlers();
    renderHook(() => useCardKeys(h));
    expect(press(' ')).toHaveBeenCalled();
    press('ArrowLeft');
    press('ArrowRight');
    expect(press('x')).not.toHaveBeenCalled();
    // Counting per callback catches a mix-up: ← sent to onNext would give 1, 0, 2.
    expect([h.onFlip, h.onPrevious, h.onNext].map((f) => (f as jest.Mock).mock.calls.length)).toEqual([
      1, 1, 1,
    ]);
  });

  it('grades with the digit pressed only while grading is possible, with the latest callbacks', () => {
    const onGrade = jest.fn();
    const { rerender } = renderHook((props: CardKeyHandlers) => useCardKeys(props), {
      initialProps: handlers({ canGrade: false, onGrade }),
    });
    press('3');
    expect(onGrade).not.toHaveBeenCalled();
    // The listener is not added anew, since enabled stays true. The new canGrade reaches it
    // through the ref that is refreshed after each render.
    rerender(handlers({ canGrade: true, onGrade }));
    press('3');
    press('1');
    expect(onGrade.mock.calls).toEqual([[3], [1]]);
  });

  it('listens only while enabled, and lets go when the screen goes away', () => {
    const { rerender, unmount } = renderHook((props: CardKeyHandlers) => useCardKeys(props), {
      initialProps: handlers({ enabled: false }),
    });
    expect(listeners.size).toBe(0);
    // The listener effect depends on enabled alone, so this change is what makes it subscribe.
    rerender(handlers({ enabled: true }));
    expect(listeners.size).toBe(1);
    unmount();
    expect(listeners.size).toBe(0);
  });
});
