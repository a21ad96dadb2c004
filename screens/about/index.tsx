import { ScrollView, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { AppBar } from '../../components/AppBar';
import { useColumnStyle } from '../../components/layout';
import { Bold, Justified } from '../../components/info/Prose';
import { config } from '../../shell/config';

export default function AboutScreen() {
  const { t } = useTranslation();
  const column = useColumnStyle();
  // The column style comes after body in the array, so where both set a property the column's
  // value wins.
  return (
    <View style={styles.screen} testID="about">
      <AppBar back title={t('account.about')} />
      <ScrollView contentContainerStyle={[styles.body, column]}>
        <Bold style={styles.version} testID="about-version">
          {`${t('appVersion')} ${config.appVersion}`}
        </Bold>
        <Justified>{t('home.about')}</Justified>
        <Bold style={styles.declaration}>{t('copyrights.declaration')}</Bold>
        <Justified style={styles.paragraph}>{t('copyrights.declarationText')}</Justified>
        <Justified style={styles.paragraph}>{t('copyrights.ownershipText')}</Justified>
      </ScrollView>
    </View>
  );
}

/**
 * Two paragraphs in a row stand 40 apart: the 30 below one and the 10 above the next add up, as
 * flex layout does not collapse margins.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 16 },
  version: { marginBottom: 10 },
  declaration: { marginTop: 20 },
  paragraph: { marginTop: 10, marginBottom: 30 },
});
