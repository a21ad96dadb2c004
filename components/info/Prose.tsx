import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

interface Props {
  children: ReactNode;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

// Only the card faces and the question lists follow a right-to-left locale; these pages keep their plain layout.

/** Running text of the information pages, justified. */
export function Justified({ children, style, testID }: Props) {
  return (
    <Text style={[styles.justified, style]} testID={testID}>
      {children}
    </Text>
  );
}

export function Bold({ children, style, testID }: Props) {
  return (
    <Text style={[styles.bold, style]} testID={testID}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  justified: { textAlign: 'justify' },
  bold: { fontWeight: 'bold' },
});
