/*
 * Draws the theme choice as a group of radio rows, one for each entry of THEME_PREFERENCES. It
 * keeps no state of its own: the preference and its setter come from useAppearance, a press hands
 * the row's choice to the setter, and the marked row follows from the preference at the next
 * render.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { THEME_PREFERENCES, useAppearance, type ThemePreference } from '../appearance';
import { AppIcon } from '../icons/AppIcon';
import { useAppTheme } from '../theme';

/**
 * The satisfies check turns a preference without a label into a compile error, while as const
 * keeps the values as literal types instead of widening them to string.
 */
const LABELS = {
  system: 'display.themeSystem',
  light: 'display.themeLight',
  dark: 'display.themeDark',
} as const satisfies Record<ThemePreference, string>;

/** The theme choice of the settings tab: the system's scheme, or always light, or always dark. */
export function ThemeSetting() {
  const { t } = useTranslation();
  const { colors } = useAppTheme();
  const { preference, setPreference } = useAppearance();
  return (
    <View style={styles.box} testID="theme-setting">
      <Text variant="titleMedium" role="heading" style={styles.heading} nativeID="theme-setting-title">
        {t('display.theme')}
      </Text>
      <View role="radiogroup" aria-labelledby="theme-setting-title">
        {THEME_PREFERENCES.map((choice) => {
          // Drives the icon, its colour and aria-checked together, so what is seen and what is
          // announced cannot differ.
          const selected = choice === preference;
          // Used twice: as the visible text and as the row's accessible name. The icon is hidden
          // from assistive technology.
          const label = t(LABELS[choice]);
          return (
            <TouchableRipple
              key={choice}
              onPress={() => setPreference(choice)}
              role="radio"
              aria-checked={selected}
              aria-label={label}
              testID={`theme-${choice}`}
            >
              <View style={styles.row}>
                <Text style={styles.label}>{label}</Text>
                <AppIcon
                  name={selected ? 'radiobox-marked' : 'radiobox-blank'}
                  size={24}
                  color={selected ? colors.primary : colors.onSurfaceVariant}
                  aria-hidden
                />
              </View>
            </TouchableRipple>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 20 },
  heading: { textAlign: 'center', marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 16 },
  label: { flex: 1, fontSize: 16 },
});
