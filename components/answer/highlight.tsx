/// <reference types="react-syntax-highlighter" />
// The highlighter and its grammars: loaded on its own, after the first screen, by HighlightedCode.
import { Component, Fragment, type ReactNode } from 'react';
import { Text, type TextStyle } from 'react-native';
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
import type { GrammarName } from './grammars';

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

/** The code as highlighted text runs, drawn inside the code view's Text; plain if the highlighter fails. */
export function Highlighted({ code, language }: { code: string; language: string }) {
  return (
    <PlainOnError code={code}>
      <SyntaxHighlighter
        language={language}
        style={monokai}
        renderer={renderRows as never}
        PreTag={Passthrough}
        CodeTag={Passthrough}
      >
        {code}
      </SyntaxHighlighter>
    </PlainOnError>
  );
}
