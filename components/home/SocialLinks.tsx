/*
 * Draws a line of text and two icon buttons, each of which hands an address from the config to
 * openExternalUrl.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { config } from '../../shell/config';
import { openExternalUrl } from '../../shell/openUrl';
import { useAppTheme } from '../theme';

/**
 * Home adds this only once its whole list is drawn, so the links do not appear under a shortened
 * list and then get pushed down.
 */
export function SocialLinks() {
  const { t } = useTranslation();
  // The X icon takes its colour from the theme, while the LinkedIn one switches between two fixed
  // blues, the lighter for dark mode.
  const { colors, dark } = useAppTheme();
  return (
    <View style={styles.box}>
      <Text style={styles.text}>{t('home.socialText')}</Text>
      <View style={styles.icons}>
        <IconButton
          icon="alpha-x-box"
          size={36}
          iconColor={colors.strong}
          onPress={() => openExternalUrl(config.xProfileUrl)}
          accessibilityLabel="Lumora on X"
          testID="home-x"
        />
        <IconButton
          icon="linkedin"
          size={36}
          iconColor={dark ? '#4c9be8' : '#0A66C2'}
          onPress={() => openExternalUrl(config.linkedInPageUrl)}
          accessibilityLabel="Lumora on LinkedIn"
          testID="home-linkedin"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingVertical: 20, paddingHorizontal: 16, alignItems: 'center' },
  text: { textAlign: 'center' },
  icons: { flexDirection: 'row', justifyContent: 'center', marginTop: 8 },
});
