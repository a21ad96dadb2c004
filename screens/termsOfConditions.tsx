/*
 * Shows the terms of service through the same LegalDocumentView component as the privacy policy;
 * just the title, the test id and the hook that supplies the document are specific to this screen.
 */
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { AppBar } from '../components/AppBar';
import { LegalDocumentView } from '../components/legal/LegalDocumentView';
import { useTermsOfConditions } from '../components/legal/useLegalDocuments';

export default function TermsScreen() {
  const { t } = useTranslation();
  const document = useTermsOfConditions();
  return (
    <View style={styles.screen}>
      <AppBar back title={t('account.tos')} />
      <LegalDocumentView document={document} testID="terms-of-service" />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
