/// <reference types="react-syntax-highlighter" />
import { Component, Fragment, memo, type ReactNode } from 'react';
import {
  PixelRatio,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import SyntaxHighlighter from 'react-syntax-highlighter/dist/esm/light';
import bash from 'react-syntax-highlighter/dist/esm/languages/hljs/bash';
import csharp from 'react-syntax-highlighter/dist/esm/languages/hljs/csharp';
import css from 'react-syntax-highlighter/dist/esm/languages/hljs/css';
import dockerfile from 'react-syntax-highlighter/dist/esm/languages/hljs/dockerfile';
import go from 'react-syntax-highlighter/dist/esm/languages/hljs/go';
import java from 'react-syntax-highlighter/dist/esm/languages/hljs/java';
import javascript from 'react-syntax-highlighter/dist/esm/languages/hljs/javascript';
import json from 'react-syntax-highlighter/dist/esm/languages/hljs/json';
import kotlin from 'react-syntax-highlighter/dist/esm/languages/hljs/kotlin';
import php from 'react-syntax-highlighter/dist/esm/languages/hljs/php';
import python from 'react-syntax-highlighter/dist/esm/languages/hljs/python';
import ruby from 'react-syntax-highlighter/dist/esm/languages/hljs/ruby';
import sql from 'react-syntax-highlighter/dist/esm/languages/hljs/sql';
import swift from 'react-syntax-highlighter/dist/esm/languages/hljs/swift';
import typescript from 'react-syntax-highlighter/dist/esm/languages/hljs/typescript';
import xml from 'react-syntax-highlighter/dist/esm/languages/hljs/xml';
import yaml from 'react-syntax-highlighter/dist/esm/languages/hljs/yaml';
import monokai from 'react-syntax-highlighter/dist/esm/styles/hljs/monokai';

import { logError } from '../../shell/log';
import { type GrammarName, resolveLanguage } from './grammars';

export { resolveLanguage };

// Only these grammars are bundled; the full highlighter would add well over a megabyte.
const GRAMMARS: Record<GrammarName, unknown> = {
  bash,
  csharp,
  css,
  dockerfile,
  go,
  java,
  javascript,
  json,
  kotlin,
  php,
  python,
  ruby,
  sql,
  swift,
  typescript,
  xml,
  yaml,
};
for (const [name, grammar] of Object.entries(GRAMMARS)) SyntaxHighlighter.registerLanguage(name, grammar);

/** Code size follows the device's font scale; the line height never drops below 24. */
export function codeFontMetrics(fontScale: number): { fontSize: number; lineHeight: number } {
  const scale = Number.isFinite(fontScale) && fontScale > 0 ? fontScale : 1;
  const fontSize = 14 * scale;
  return { fontSize, lineHeight: Math.max(Math.ceil(1.5 * fontSize), 24) };
}

const BACKGROUND = '#272822';
const FOREGROUND = String(monokai.hljs?.color ?? '#ddd');

type HastNode = {
  type: string;
  value?: string | number;
  properties?: { className?: unknown };
  children?: HastNode[];
};

// The theme's colours and weights as React Native text styles, one per token class.
const tokenStyles = new Map<string, TextStyle>();
for (const [selector, rule] of Object.entries(monokai)) {
  if (!/^hljs-[\w-]+$/.test(selector)) continue; // descendant selectors have no counterpart in nested Text
  const style: TextStyle = {};
  if (typeof rule.color === 'string') style.color = rule.color;
  if (rule.fontWeight === 'bold') style.fontWeight = 'bold';
  if (rule.fontStyle === 'italic') style.fontStyle = 'italic';
  tokenStyles.set(selector, style);
}

function styleOf(node: HastNode): TextStyle | undefined {
  const classes = node.properties?.className;
  if (!Array.isArray(classes) || classes.length === 0) return undefined;
  let style: TextStyle | undefined;
  for (const name of classes) {
    const token = typeof name === 'string' ? tokenStyles.get(name) : undefined;
    if (token) style = style ? { ...style, ...token } : token;
  }
  return style;
}

function renderNode(node: HastNode, key: string): ReactNode {
  if (node.type === 'text') return String(node.value ?? '');
  const children = (node.children ?? []).map((child, i) => renderNode(child, `${key}.${i}`));
  const style = styleOf(node);
  // Lines and unstyled spans add no element of their own: a long block stays a modest tree.
  if (!style) return <Fragment key={key}>{children}</Fragment>;
  return (
    <Text key={key} style={style}>
      {children}
    </Text>
  );
}

function renderRows({ rows }: { rows: HastNode[] }): ReactNode {
  return rows.map((row, i) => renderNode(row, String(i)));
}

// The highlighter hands its wrappers web styles; here the surrounding Text carries the style.
function Passthrough({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

class PlainOnError extends Component<{ code: string; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    logError('Error highlighting code:', error);
  }

  override componentDidUpdate(previous: { code: string }) {
    if (previous.code !== this.props.code && this.state.failed) this.setState({ failed: false });
  }

  override render() {
    return this.state.failed ? this.props.code : this.props.children;
  }
}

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
        <PlainOnError code={code}>
          <SyntaxHighlighter
            language={grammar}
            style={monokai}
            renderer={renderRows as never}
            PreTag={Passthrough}
            CodeTag={Passthrough}
          >
            {code}
          </SyntaxHighlighter>
        </PlainOnError>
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
