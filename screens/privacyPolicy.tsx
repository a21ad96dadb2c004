/*
 * Shows the privacy policy below a translated title. The document comes from usePrivacyPolicy and
 * goes to LegalDocumentView as it is, so a loading or empty state is not handled here.
 */
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { AppBar } from '../components/AppBar';
import { LegalDocumentView } from '../components/legal/LegalDocumentView';
import { usePrivacyPolicy } from '../components/legal/useLegalDocuments';

export default function PolicyScreen() {
  const { t } = useTranslation();
  const document = usePrivacyPolicy();
  return (
    <View style={styles.screen}>
      <AppBar back title={t('account.privacyPolicy')} />
      <LegalDocumentView document={document} testID="privacy-policy" />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
