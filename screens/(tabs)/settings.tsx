/*
 * Draws the settings tab as one scrolling column: a list of tappable entries, the study settings,
 * and two links to social profiles. The entries are built as data on each render and then mapped
 * to rows, so a new row needs an object and no markup. A tap leads to one of the app's own screens
 * through the router, to an address from config through openExternalUrl, or to the ad consent
 * choices. No state is held here; a hook tells whether the consent entry shows.
 */
import { router } from 'expo-router';
import { Fragment } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Text, TouchableRipple } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { openPrivacyChoices, usePrivacyChoicesRequired } from '../../ads/consent';
import { AppIcon } from '../../components/icons/AppIcon';
import { AppBar } from '../../components/AppBar';
import { StudySettingsSection } from '../../components/study/StudySettingsSection';
import { config } from '../../shell/config';
import { openExternalUrl } from '../../shell/openUrl';

/**
 * The key serves twice, as React's key for the row and as the end of its test id (about gives
 * settings-about), so it must be unique in the list, and a rename changes the test id too.
 */
type Entry = { key: string; label: string; onPress: () => void };

export default function AccountTab() {
  const { t } = useTranslation();
  // Only where the ad service's consent rules ask for a way to change the answer.
  const privacyChoices: Entry[] = usePrivacyChoicesRequired()
    ? [{ key: 'privacyChoices', label: t('privacy.choices'), onPress: () => void openPrivacyChoices() }]
    : [];
  // Array order is screen order. The spread adds nothing or one row right after the privacy
  // policy, so there are five or six rows with four or five dividers, as the first row has none
  // above it.
  const entries: Entry[] = [
    { key: 'supportMe', label: t('supportMe'), onPress: () => router.navigate('/supportMe') },
    { key: 'rateApp', label: t('account.rateApp'), onPress: () => openExternalUrl(config.storePageUrl) },
    { key: 'about', label: t('account.about'), onPress: () => router.navigate('/about') },
    {
      key: 'privacyPolicy',
      label: t('account.privacyPolicy'),
      onPress: () => router.navigate('/privacyPolicy'),
    },
    ...privacyChoices,
    { key: 'tos', label: t('account.tos'), onPress: () => router.navigate('/termsOfConditions') },
  ];
  return (
    <View style={styles.screen} testID="settings">
      <AppBar title={t('tabs.settings')} />
      <ScrollView contentContainerStyle={styles.body}>
        {entries.map((entry, i) => (
          <Fragment key={entry.key}>
            {i > 0 ? <Divider testID="settings-divider" /> : null}
            <TouchableRipple
              onPress={entry.onPress}
              testID={`settings-${entry.key}`}
              accessibilityRole="button"
            >
              <Text style={styles.entry}>{entry.label}</Text>
            </TouchableRipple>
          </Fragment>
        ))}
        <StudySettingsSection />
        <Text style={styles.social}>{t('home.socialText')}</Text>
        <View style={styles.icons}>
          <Pressable
            onPress={() => openExternalUrl(config.xProfileUrl)}
            accessibilityRole="link"
            accessibilityLabel="X"
            testID="settings-x"
            style={styles.icon}
          >
            <AppIcon name="twitter" size={32} color="#1DA1F2" />
          </Pressable>
          <Pressable
            onPress={() => openExternalUrl(config.linkedInPageUrl)}
            accessibilityRole="link"
            accessibilityLabel="LinkedIn"
            testID="settings-linkedin"
            style={styles.icon}
          >
            <AppIcon name="linkedin" size={32} color="#0077B5" />
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 20 },
  entry: { padding: 20, textAlign: 'center' },
  social: { fontSize: 12, lineHeight: 20, margin: 20, textAlign: 'center' },
  icons: { flexDirection: 'row', justifyContent: 'center', marginBottom: 40 },
  icon: { marginHorizontal: 10 },
});
