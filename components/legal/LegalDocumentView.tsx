/*
 * Draws a legal document as one scrolling column, top to bottom in the order of its elements.
 * LegalDocumentView walks the list and Element picks the text style by each element's kind.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useColumnStyle } from '../layout';
import type { LegalDocument, LegalElement } from './documents';

function Element({ element }: { element: LegalElement }) {
  // There is no default case, so a kind added to LegalElement needs its own branch here.
  switch (element.kind) {
    case 'title':
      return <Text style={styles.title}>{element.text}</Text>;
    case 'effectiveDate':
      return <Text style={styles.effectiveDate}>{element.text}</Text>;
    case 'heading':
      return (
        <Text style={styles.heading} role="heading">
          {element.text}
        </Text>
      );
    case 'paragraph':
      return <Text style={styles.paragraph}>{element.text}</Text>;
    case 'leadIn':
      // The bold lead sits inside the paragraph's Text, so both flow as one paragraph; the
      // template adds the space between them.
      return (
        <Text style={styles.paragraph}>
          <Text style={styles.lead}>{element.lead}</Text>
          {` ${element.text}`}
        </Text>
      );
  }
}

/** A fixed legal text: plain text only, nothing in it can be tapped. */
export function LegalDocumentView({ document, testID }: { document: LegalDocument; testID?: string }) {
  const column = useColumnStyle();
  // The index can serve as key because the text is fixed and its elements keep their places.
  return (
    <ScrollView testID={testID} focusable>
      <View style={[styles.block, column]}>
        {document.map((element, i) => (
          <Element key={i} element={element} />
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  block: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 150 },
  title: { fontSize: 22, fontWeight: 'bold', marginBottom: 10 },
  effectiveDate: { fontStyle: 'italic' },
  heading: { fontSize: 18, fontWeight: 'bold', marginTop: 10 },
  paragraph: { marginBottom: 10 },
  lead: { fontWeight: 'bold' },
});
