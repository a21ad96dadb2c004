import { Children, cloneElement, isValidElement, useEffect, useRef, type ReactNode } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';

import { holdFocus } from './dialogFocus';

interface Props {
  visible: boolean;
  /** The dialog's name for assistive technology. */
  label: string;
  /** Escape (web) and the screen reader's escape gesture; absent, they do nothing. */
  onClose?: () => void;
  /** Given by the kit's dialog to its first child: passed on to ours, so the layout stays the kit's. */
  style?: StyleProp<ViewStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/**
 * The body of a modal dialog: named, marked modal, and on web it takes the focus when it opens, keeps Tab inside,
 * closes on Escape and gives the focus back to whatever opened it.
 */
export function DialogFocus({ visible, label, onClose, style, containerStyle, testID, children }: Props) {
  const ref = useRef<View>(null);
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });

  useEffect(() => {
    if (Platform.OS !== 'web' || !visible || !ref.current || typeof document === 'undefined') return;
    const release = holdFocus(ref.current as unknown as Parameters<typeof holdFocus>[0], () =>
      close.current?.(),
    );
    return release;
  }, [visible]);

  const items = Children.toArray(children);
  const first = items[0];
  if (style && isValidElement<{ style?: StyleProp<ViewStyle> }>(first)) {
    items[0] = cloneElement(first, { style: [style, first.props.style] });
  }

  return (
    <View
      ref={ref}
      role="dialog"
      aria-modal
      aria-label={label}
      accessibilityViewIsModal
      onAccessibilityEscape={onClose}
      style={containerStyle}
      testID={testID}
    >
      {items}
    </View>
  );
}
