import { memo } from 'react';
import { PixelRatio, Platform, ScrollView, StyleSheet, Text, type ViewStyle } from 'react-native';

import { resolveLanguage } from './grammars';
import { HighlightedCode } from './HighlightedCode';

export { resolveLanguage };

/** Code size follows the device's font scale; the line height never drops below 24. */
export function codeFontMetrics(fontScale: number): { fontSize: number; lineHeight: number } {
  const scale = Number.isFinite(fontScale) && fontScale > 0 ? fontScale : 1;
  const fontSize = 14 * scale;
  return { fontSize, lineHeight: Math.max(Math.ceil(1.5 * fontSize), 24) };
}

const BACKGROUND = '#272822';
// The theme's own text colour: plain code and unmarked runs.
const FOREGROUND = '#ddd';

const monospace = Platform.select({ ios: 'Menlo', default: 'monospace' });

/** A code block: highlighted in its language on the Monokai background, scrolled sideways when wide. */
export const CodeView = memo(function CodeView({ code, language }: { code: string; language: string }) {
  const { fontSize, lineHeight } = codeFontMetrics(PixelRatio.getFontScale());
  const grammar = resolveLanguage(language);
  return (
    <ScrollView
      horizontal
      style={styles.scroller}
      contentContainerStyle={[styles.content, { padding: fontSize / 2 }]}
      // A long line scrolls sideways from the keyboard too.
      focusable
      testID="code-view"
    >
      <Text style={[styles.code, { fontSize, lineHeight }]} testID="code-text">
        <HighlightedCode code={code} language={grammar} />
      </Text>
    </ScrollView>
  );
});

// Code reads left to right in every locale. On web a right-to-left face passes its direction down to the
// scroller, which would then open scrolled to the far end of each line.
const leftToRight = (Platform.OS === 'web' ? { writingDirection: 'ltr' } : {}) as ViewStyle;

const styles = StyleSheet.create({
  // A sideways scroller inside a turned face shows through it in Chromium unless its own back is hidden.
  scroller: {
    width: '100%',
    flexGrow: 0,
    backgroundColor: BACKGROUND,
    backfaceVisibility: 'hidden',
    ...leftToRight,
  },
  content: { flexGrow: 1 },
  code: { color: FOREGROUND, fontFamily: monospace, textAlign: 'left', writingDirection: 'ltr' },
});
