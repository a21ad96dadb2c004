import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { useLocale } from '../../localisation/useContentLanguage';
import { rtlStyle } from '../../localisation/rtl';

interface Props {
  children: ReactNode;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** Running text of the information pages: justified, written in the direction of the interface language. */
export function Justified({ children, style, testID }: Props) {
  const { locale } = useLocale();
  const { writingDirection } = rtlStyle(locale);
  return (
    <Text style={[styles.justified, writingDirection ? { writingDirection } : null, style]} testID={testID}>
      {children}
    </Text>
  );
}

export function Bold({ children, style, testID }: Props) {
  const { locale } = useLocale();
  return (
    <Text style={[styles.bold, rtlStyle(locale), style]} testID={testID}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  justified: { textAlign: 'justify' },
  bold: { fontWeight: 'bold' },
});
