/*
 * Lays out a page of translated text: an introduction, then headed sections drawn by a single map
 * over an array. Another section needs only a new entry there, along with its heading and text
 * translations.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { AppBar } from '../../components/AppBar';
import { useColumnStyle } from '../../components/layout';
import { Bold, Justified } from '../../components/info/Prose';

export default function SupportMeScreen() {
  const { t } = useTranslation();
  const column = useColumnStyle();
  // Built inside the component because t comes from a hook, so the texts are looked up again on
  // each render. The keys must stay unique, as React tells the sections apart by them.
  const sections = [
    { key: 'bank', heading: t('supportMeBankPayment'), text: t('supportMeBankPaymentText') },
    { key: 'rate', heading: t('supportMeRate'), text: t('supportMeRateText') },
    { key: 'promote', heading: t('supportMeAds'), text: t('supportMeAdsText') },
  ];
  return (
    <View style={styles.screen} testID="support-me">
      <AppBar back title={t('supportMe')} />
      <ScrollView contentContainerStyle={[styles.body, column]}>
        <Justified style={styles.intro}>{t('supportMeMainText')}</Justified>
        {sections.map((section) => (
          <View key={section.key}>
            <Bold style={styles.heading}>{section.heading}</Bold>
            <Justified style={styles.paragraph}>{section.text}</Justified>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 16 },
  intro: { marginBottom: 10 },
  heading: { marginTop: 20 },
  paragraph: { marginTop: 10, marginBottom: 10 },
});
