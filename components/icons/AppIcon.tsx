import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import { GLYPHS, type IconName } from './glyphs';

// The same font file and family name as the full set, so the font is one asset loaded once; only the glyph map
// is ours. The bundler also hands this set to the UI kit in place of the full one (metro.config.js).
const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

const GlyphSet = createIconSet(GLYPHS, 'material-community', font);

// Decorative, and out of the accessibility tree: the font's glyphs come from a private range, so read out they are
// noise, and inside a button they would become part of its name. The control around an icon carries the name.
const decorative = {
  'aria-hidden': true,
  accessible: false,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

export type AppIconProps = ComponentProps<typeof GlyphSet>;
export type { IconName };

/** An icon of the app's font, by a name of its own glyph map. */
export function AppIcon(props: AppIconProps) {
  return <GlyphSet {...props} {...decorative} />;
}
export default AppIcon;

type KitIconProps = {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
};

/** The UI kit's icons (icon buttons, app bar actions) drawn from the app's glyph map, as the kit draws its own. */
export function KitIcon({
  name,
  color = '#000000',
  size,
  direction,
  allowFontScaling,
  testID,
}: KitIconProps) {
  return (
    <GlyphSet
      name={name as IconName}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      style={[{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size }, styles.icon]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      {...decorative}
    />
  );
}

/** For the kit's provider: `settings={iconSettings}`. */
export const iconSettings = { icon: KitIcon };

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
