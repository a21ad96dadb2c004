import { router } from 'expo-router';
import { memo, useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { checkProblemVisibility } from './codeHelpSetting';
import { CodeView } from './CodeView';
import { splitText, type TextRun } from './splitText';

export interface ParseTextProps {
  text?: string | null;
  /** Highlighting language of code blocks without a tag. */
  language?: string;
  /** The code-display help link may show under code blocks. */
  clickable?: boolean;
  /** Laid over each paragraph (the face's text direction); code keeps its own. */
  paragraphStyle?: StyleProp<TextStyle>;
}

/** Answer text: paragraphs with bold runs, and highlighted code blocks. */
export function ParseText({
  text,
  language = 'javascript',
  clickable = false,
  paragraphStyle,
}: ParseTextProps) {
  const { t } = useTranslation();
  const [linkVisible, setLinkVisible] = useState(true);

  // Read once per renderer: a renderer that lives on across cards keeps what it read first.
  useEffect(() => {
    let live = true;
    void checkProblemVisibility().then((visible) => {
      if (live) setLinkVisible(visible);
    });
    return () => {
      live = false;
    };
  }, []);

  const source = typeof text === 'string' ? text : '';
  const pieces = useMemo(() => splitText(source, language), [source, language]);
  if (source === '') return null;

  const showLink = linkVisible && clickable;
  return (
    <View style={styles.column} testID="parse-text">
      {pieces.map((piece, i) =>
        piece.kind === 'text' ? (
          <Paragraph key={i} runs={piece.runs} style={paragraphStyle} />
        ) : (
          <View key={i} style={styles.block}>
            <CodeView code={piece.code} language={piece.language} />
            {showLink ? (
              <Text
                style={styles.link}
                onPress={() => router.push('/problemWithCode')}
                accessibilityRole="link"
                testID="code-help-link"
              >
                {t('faq.problemWithDisplayingCodeQuestion')}
              </Text>
            ) : null}
          </View>
        ),
      )}
    </View>
  );
}

const Paragraph = memo(function Paragraph({
  runs,
  style,
}: {
  runs: TextRun[];
  style?: StyleProp<TextStyle>;
}) {
  return (
    <Text style={[styles.paragraph, style]} testID="answer-paragraph">
      {runs.map((run, i) => (
        <Text key={i} style={run.bold ? styles.bold : styles.plain}>
          {run.text}
        </Text>
      ))}
    </Text>
  );
});

const styles = StyleSheet.create({
  column: { width: '100%' },
  paragraph: { fontSize: 16, width: '100%' },
  bold: { fontWeight: 'bold' },
  plain: { fontWeight: 'normal' },
  block: { width: '100%' },
  link: { fontSize: 12, textAlign: 'right', marginTop: 5 },
});
