import { useEffect, type RefObject } from 'react';
import { Platform, type View } from 'react-native';

/** Keeps a card face that is turned away out of the accessibility tree. */
export function hiddenFaceProps(hidden: boolean) {
  return {
    'aria-hidden': hidden,
    accessibilityElementsHidden: hidden,
    importantForAccessibility: hidden ? ('no-hide-descendants' as const) : ('auto' as const),
  };
}

/** On web also out of the Tab order: the answer's code blocks and link are focusable. */
export function useInert(ref: RefObject<View | null>, inert: boolean): void {
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as { inert?: boolean } | null;
    if (node && 'inert' in node) node.inert = inert;
  }, [ref, inert]);
}
