import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

type Props = ComponentProps<typeof MaterialCommunityIcons>;
export type IconName = Props['name'];

// The icon font draws glyphs from a private range: read out, they are noise, and inside a button they would become
// part of its name. Every icon is decoration; the control around it carries the name.
const hidden = {
  'aria-hidden': true,
  accessible: false,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/** A MaterialCommunityIcons glyph kept out of the accessibility tree. */
export function Icon(props: Props) {
  return <MaterialCommunityIcons {...props} {...hidden} />;
}

interface PaperIconProps {
  name: IconName;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

/** The kit's icons, drawn as its own are but hidden from assistive technology. */
export function PaperIcon({ name, color, size, direction, allowFontScaling, testID }: PaperIconProps) {
  return (
    <Icon
      name={name}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      style={[{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size }, styles.icon]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
