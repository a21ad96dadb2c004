import * as Clipboard from 'expo-clipboard';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  PixelRatio,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';
import { Button } from 'react-native-paper';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { logError } from '../../shell/log';
import { resolveLanguage } from './grammars';
import { HighlightedCode } from './HighlightedCode';
import { scrollEdges } from './scrollEdges';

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

const CONFIRMATION_MS = 2000;

/** Copies the block's code; says "Copied" for a moment, and only when the copy succeeded. */
function CopyButton({ code }: { code: string }) {
  const { t } = useTranslation();
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const copy = useCallback(() => {
    Clipboard.setStringAsync(code).then(
      (done) => {
        if (done === false) {
          logError('The clipboard refused the code');
          return;
        }
        clearTimeout(timer.current);
        setCopied(true);
        timer.current = setTimeout(() => setCopied(false), CONFIRMATION_MS);
      },
      (error: unknown) => logError('Error copying code:', error),
    );
  }, [code]);

  const label = copied ? t('display.copied') : t('display.copyCode');
  return (
    <View style={styles.toolbar}>
      <Button
        compact
        mode="text"
        icon={copied ? 'check' : 'content-copy'}
        textColor={FOREGROUND}
        onPress={copy}
        labelStyle={styles.copyLabel}
        // Named as it reads, without the icon's glyph; the change to "Copied" is announced.
        accessibilityLabel={label}
        accessibilityLiveRegion="polite"
        testID="code-copy"
      >
        {label}
      </Button>
    </View>
  );
}

const FADE_WIDTH = 28;

/** A fade to the block's background at an edge where more code lies beyond the visible part. */
function EdgeFade({ side }: { side: 'left' | 'right' }) {
  const id = `code-fade-${side}`;
  return (
    <View
      pointerEvents="none"
      style={[styles.fade, side === 'left' ? styles.fadeLeft : styles.fadeRight]}
      testID={id}
      aria-hidden
    >
      <Svg width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="1" y2="0">
            <Stop offset="0" stopColor={BACKGROUND} stopOpacity={side === 'left' ? 1 : 0} />
            <Stop offset="1" stopColor={BACKGROUND} stopOpacity={side === 'left' ? 0 : 1} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

/**
 * A code block: highlighted in its language on the Monokai background, scrolled sideways when wide, with a fade
 * at each edge that hides more code, and a copy button.
 */
export const CodeView = memo(function CodeView({ code, language }: { code: string; language: string }) {
  const { fontSize, lineHeight } = codeFontMetrics(PixelRatio.getFontScale());
  const grammar = resolveLanguage(language);
  const [viewport, setViewport] = useState(0);
  const [content, setContent] = useState(0);
  const [offset, setOffset] = useState(0);
  const edges = scrollEdges(viewport, content, offset);
  const onLayout = useCallback((event: LayoutChangeEvent) => setViewport(event.nativeEvent.layout.width), []);
  const onContentSize = useCallback((width: number) => setContent(width), []);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => setOffset(event.nativeEvent.contentOffset.x),
    [],
  );
  return (
    <View style={styles.frame} testID="code-block">
      <CopyButton code={code} />
      <View>
        <ScrollView
          horizontal
          style={styles.scroller}
          contentContainerStyle={[styles.content, { padding: fontSize / 2 }]}
          onLayout={onLayout}
          onContentSizeChange={onContentSize}
          onScroll={onScroll}
          scrollEventThrottle={32}
          // A long line scrolls sideways from the keyboard too.
          focusable
          testID="code-view"
        >
          <Text style={[styles.code, { fontSize, lineHeight }]} testID="code-text">
            <HighlightedCode code={code} language={grammar} />
          </Text>
        </ScrollView>
        {edges.start ? <EdgeFade side="left" /> : null}
        {edges.end ? <EdgeFade side="right" /> : null}
      </View>
    </View>
  );
});

// Code reads left to right in every locale. On web a right-to-left face passes its direction down to the
// scroller, which would then open scrolled to the far end of each line.
const leftToRight = (Platform.OS === 'web' ? { writingDirection: 'ltr' } : {}) as ViewStyle;

const styles = StyleSheet.create({
  frame: { width: '100%', backgroundColor: BACKGROUND, backfaceVisibility: 'hidden', ...leftToRight },
  toolbar: { flexDirection: 'row', justifyContent: 'flex-end', backfaceVisibility: 'hidden' },
  copyLabel: { fontSize: 12, marginVertical: 4 },
  fade: { position: 'absolute', top: 0, bottom: 0, width: FADE_WIDTH, backfaceVisibility: 'hidden' },
  fadeLeft: { left: 0 },
  fadeRight: { right: 0 },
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
