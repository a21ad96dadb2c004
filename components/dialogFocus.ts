// Keyboard focus of a modal dialog on web: in when it opens, kept inside while open, back to the opener after.

const FOCUSABLE =
  'a[href], button, input, textarea, select, [role="button"], [role="link"], [tabindex]:not([tabindex="-1"])';

interface FocusNode {
  focus(options?: { preventScroll?: boolean }): void;
  contains(other: unknown): boolean;
  isConnected?: boolean;
}

interface ContainerNode extends FocusNode {
  querySelectorAll(selector: string): ArrayLike<FocusNode & { hasAttribute(name: string): boolean }>;
  setAttribute(name: string, value: string): void;
}

/** The elements Tab may reach inside the dialog, in document order. */
export function focusablesIn(container: ContainerNode): FocusNode[] {
  return Array.from(container.querySelectorAll(FOCUSABLE)).filter(
    (node) => !node.hasAttribute('disabled') && node.hasAttribute('aria-hidden') === false,
  );
}

/** Where Tab (or Shift+Tab) goes from `active`: wrapped at the ends, pulled back in from outside; null = as usual. */
export function nextFocus(list: readonly FocusNode[], active: unknown, backwards: boolean): FocusNode | null {
  if (list.length === 0) return null;
  const first = list[0];
  const last = list[list.length - 1];
  const index = list.findIndex((node) => node === active);
  if (index === -1) return backwards ? last : first;
  if (backwards && index === 0) return last;
  if (!backwards && index === list.length - 1) return first;
  return null;
}

type Doc = {
  activeElement: unknown;
  addEventListener(type: 'keydown', listener: (event: KeyboardEvent) => void, capture: boolean): void;
  removeEventListener(type: 'keydown', listener: (event: KeyboardEvent) => void, capture: boolean): void;
};

/**
 * Takes the focus into `container` and keeps it there until the returned function is called, which gives it back
 * to the element that had it before. Escape calls `onEscape`.
 */
export function holdFocus(container: ContainerNode, onEscape: (() => void) | undefined): () => void {
  const doc = document as unknown as Doc;
  const opener = doc.activeElement as FocusNode | null;
  container.setAttribute('tabindex', '-1');
  (focusablesIn(container)[0] ?? container).focus({ preventScroll: true });

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      if (onEscape) {
        event.preventDefault();
        event.stopPropagation();
        onEscape();
      }
      return;
    }
    if (event.key !== 'Tab') return;
    const target = nextFocus(focusablesIn(container), doc.activeElement, event.shiftKey);
    if (target) {
      event.preventDefault();
      target.focus();
    } else if (!container.contains(doc.activeElement)) {
      event.preventDefault();
      container.focus();
    }
  };
  doc.addEventListener('keydown', onKeyDown, true);

  return () => {
    doc.removeEventListener('keydown', onKeyDown, true);
    const stillThere = opener && opener.isConnected !== false;
    // Only when the focus is still in the dialog or lost with it: a user who moved on keeps their place.
    const active = doc.activeElement as FocusNode | null;
    const lost = active === null || active === (document.body as unknown) || container.contains(active);
    if (stillThere && lost) opener.focus({ preventScroll: true });
  };
}
