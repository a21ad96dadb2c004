import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { RadioButton, Text } from 'react-native-paper';

import { THEME_PREFERENCES, useAppearance, type ThemePreference } from '../appearance';

const LABELS = {
  system: 'display.themeSystem',
  light: 'display.themeLight',
  dark: 'display.themeDark',
} as const satisfies Record<ThemePreference, string>;

/** The theme choice of the settings tab: the system's scheme, or always light, or always dark. */
export function ThemeSetting() {
  const { t } = useTranslation();
  const { preference, setPreference } = useAppearance();
  return (
    <View style={styles.box} testID="theme-setting">
      <Text variant="titleMedium" role="heading" style={styles.heading} nativeID="theme-setting-title">
        {t('display.theme')}
      </Text>
      <View role="radiogroup" aria-labelledby="theme-setting-title">
        <RadioButton.Group
          value={preference}
          onValueChange={(value) => {
            const choice = THEME_PREFERENCES.find((item) => item === value);
            if (choice) setPreference(choice);
          }}
        >
          {THEME_PREFERENCES.map((choice) => (
            <RadioButton.Item
              key={choice}
              value={choice}
              label={t(LABELS[choice])}
              testID={`theme-${choice}`}
              mode="android"
            />
          ))}
        </RadioButton.Group>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 20 },
  heading: { textAlign: 'center', marginBottom: 4 },
});
