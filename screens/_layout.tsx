import { Stack } from 'expo-router';
import { useEffect, useState } from 'react';
import { useTheme } from 'react-native-paper';

import { AppearanceProvider, loadThemePreference, type ThemePreference } from '../components/appearance';
import i18n, { initI18n, useLoadLanguage } from '../localisation/i18n';
import { installErrorReporter } from '../shell/errorReporter';
import { FavoriteProvider } from '../storage/favorites';

// Before the first screen: the reporter is on the global hook and the translator is being set up.
installErrorReporter();
void initI18n();
void loadThemePreference();

function Screens() {
  const theme = useTheme();
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.colors.background } }}>
      <Stack.Screen name="(tabs)" />
    </Stack>
  );
}

export default function Layout() {
  const [translatorReady, setTranslatorReady] = useState(i18n.isInitialized);
  const [themePreference, setThemePreference] = useState<ThemePreference | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void initI18n().then(() => {
      if (live) setTranslatorReady(true);
    });
    void loadThemePreference().then((preference) => {
      if (live) setThemePreference(preference);
    });
    return () => {
      live = false;
    };
  }, []);
  useLoadLanguage();

  // Drawing after the settings reads avoids a flash of the wrong language or theme.
  if (!translatorReady || !themePreference) return null;
  return (
    <AppearanceProvider initialPreference={themePreference}>
      <FavoriteProvider>
        <Screens />
      </FavoriteProvider>
    </AppearanceProvider>
  );
}
