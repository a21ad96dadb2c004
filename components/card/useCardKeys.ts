import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

export type Grade = 1 | 2 | 3 | 4;

export type CardKeyAction =
  | { kind: 'flip' }
  | { kind: 'previous' }
  | { kind: 'next' }
  | { kind: 'closeMenu' }
  | { kind: 'grade'; grade: Grade };

/** What the key handler needs to know about the element that has focus. */
export interface KeyTarget {
  /** A text field or a text area: every key is its own. */
  editable: boolean;
  /** A button, link or menu item: Space and Enter press it. */
  control: boolean;
  /** A focused scroller whose content runs past its sides (a code block): ← and → scroll it. */
  scrollsSideways: boolean;
  /** A focused scroller whose content runs past its foot (a long answer): Space scrolls it. */
  scrollsDown: boolean;
  /** Inside a modal layer (a dialog, an ad) over the card screen. */
  inModal: boolean;
}

export interface CardKeyState {
  menuOpen: boolean;
  /** A modal layer is open over the card screen. */
  modalOpen: boolean;
  canGrade: boolean;
}

export interface KeyPress {
  key: string;
  ctrlKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
  repeat?: boolean;
}

/** The card screen's meaning of a key press, or null when the key belongs to someone else. */
export function cardKeyAction(press: KeyPress, target: KeyTarget, state: CardKeyState): CardKeyAction | null {
  if (press.ctrlKey || press.altKey || press.metaKey) return null;
  if (state.menuOpen) return press.key === 'Escape' ? { kind: 'closeMenu' } : null;
  if (state.modalOpen || target.inModal || target.editable) return null;
  switch (press.key) {
    case ' ':
    case 'Enter':
      // A held key would turn the card over and over.
      if (press.repeat || target.control || (press.key === ' ' && target.scrollsDown)) return null;
      return { kind: 'flip' };
    case 'ArrowLeft':
      return target.scrollsSideways ? null : { kind: 'previous' };
    case 'ArrowRight':
      return target.scrollsSideways ? null : { kind: 'next' };
    case '1':
    case '2':
    case '3':
    case '4':
      if (!state.canGrade || press.repeat) return null;
      return { kind: 'grade', grade: Number(press.key) as Grade };
    default:
      return null;
  }
}

export interface CardKeyHandlers {
  /** Off while another screen is in front: the card screen stays mounted under it. */
  enabled: boolean;
  menuOpen: boolean;
  onFlip: () => void;
  onPrevious: () => void;
  onNext: () => void;
  onCloseMenu: () => void;
  /** Grades the card on screen; the digits do nothing while canGrade is false. */
  canGrade?: boolean;
  onGrade?: (grade: Grade) => void;
}

const CONTROL_ROLES = new Set(['button', 'link', 'menuitem', 'tab', 'checkbox', 'radio', 'switch', 'option']);

interface DomElement {
  tagName: string;
  isContentEditable?: boolean;
  scrollWidth?: number;
  clientWidth?: number;
  scrollHeight?: number;
  clientHeight?: number;
  getAttribute(name: string): string | null;
  closest(selector: string): DomElement | null;
}

/** Reads what the key handler needs from a DOM element. */
export function describeTarget(element: DomElement | null): KeyTarget {
  if (!element || typeof element.getAttribute !== 'function') {
    return { editable: false, control: false, scrollsSideways: false, scrollsDown: false, inModal: false };
  }
  const tag = element.tagName.toLowerCase();
  const role = element.getAttribute('role') ?? '';
  const editable =
    tag === 'input' || tag === 'textarea' || tag === 'select' || element.isContentEditable === true;
  const control = tag === 'button' || tag === 'a' || CONTROL_ROLES.has(role);
  const focusable = element.getAttribute('tabindex') !== null;
  const scroller = focusable && !control && !editable && tag !== 'body';
  const runsPast = (size?: number, box?: number) => (size ?? 0) > (box ?? 0) + 1;
  return {
    editable,
    control,
    scrollsSideways: scroller && runsPast(element.scrollWidth, element.clientWidth),
    scrollsDown: scroller && runsPast(element.scrollHeight, element.clientHeight),
    inModal: element.closest('[aria-modal="true"]') !== null,
  };
}

type DocumentLike = {
  activeElement: DomElement | null;
  querySelector(selector: string): unknown;
  addEventListener(type: 'keydown', listener: (event: KeyboardEvent) => void): void;
  removeEventListener(type: 'keydown', listener: (event: KeyboardEvent) => void): void;
};

/** The card screen's keys on web: Space/Enter flip, ←/→ page, 1–4 grade, Escape closes the menu. */
export function useCardKeys(handlers: CardKeyHandlers): void {
  // The listener stays put; the handlers of the latest draw answer it.
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  const { enabled } = handlers;

  useEffect(() => {
    if (Platform.OS !== 'web' || !enabled || typeof document === 'undefined') return;
    const doc = document as unknown as DocumentLike;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented) return;
      const current = latest.current;
      const target = describeTarget((event.target as unknown as DomElement | null) ?? doc.activeElement);
      const action = cardKeyAction(event, target, {
        menuOpen: current.menuOpen,
        modalOpen: doc.querySelector('[aria-modal="true"]') !== null,
        canGrade: current.canGrade === true && current.onGrade !== undefined,
      });
      if (!action) return;
      event.preventDefault();
      if (action.kind === 'flip') current.onFlip();
      else if (action.kind === 'previous') current.onPrevious();
      else if (action.kind === 'next') current.onNext();
      else if (action.kind === 'closeMenu') current.onCloseMenu();
      else current.onGrade?.(action.grade);
    };
    doc.addEventListener('keydown', onKeyDown);
    return () => doc.removeEventListener('keydown', onKeyDown);
  }, [enabled]);
}
