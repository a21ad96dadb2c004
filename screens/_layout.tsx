import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { startTransition, useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { useTheme } from 'react-native-paper';

import { adConsent } from '../ads/consent';
import { AppearanceProvider, loadThemePreference, type ThemePreference } from '../components/appearance';
import { stackStartupLayout, StartupProvider } from '../components/StartupGate';
import i18n, { initI18n, useLoadLanguage } from '../localisation/i18n';
import { installErrorReporter } from '../shell/errorReporter';
import { registerServiceWorker } from '../shell/offline';
import { installFocusStyles, setPageLanguage } from '../shell/pageDocument';
import { startupRun } from '../shell/startup';
import { FavoriteProvider } from '../storage/favorites';

// Before the first screen: the reporter is on the global hook and the translator is being set up.
installErrorReporter();
void initI18n();
void loadThemePreference();
// The offline precache waits for the start-up sequence, so it does not compete with the first sync.
const stopWaiting = startupRun.subscribe(() => {
  if (!startupRun.getState().ended) return;
  stopWaiting();
  registerServiceWorker();
});
// The splash screen stays until the first screen can be drawn in the right language.
void SplashScreen.preventAutoHideAsync().catch(() => {});
installFocusStyles();

function Screens() {
  const theme = useTheme();
  // On phones the root view shows during transitions and behind the keyboard: give it the theme's ground.
  const ground = theme.colors.background;
  useEffect(() => {
    if (Platform.OS !== 'web') void SystemUI.setBackgroundColorAsync(ground).catch(() => {});
  }, [ground]);
  return (
    <>
      {/* The app's scheme, which the theme setting may set apart from the system's. */}
      <StatusBar style={theme.dark ? 'light' : 'dark'} />
      <Stack
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: ground } }}
        screenLayout={stackStartupLayout}
      >
        <Stack.Screen name="(tabs)" />
      </Stack>
    </>
  );
}

export default function Layout() {
  const [translatorReady, setTranslatorReady] = useState(i18n.isInitialized);
  const [themePreference, setThemePreference] = useState<ThemePreference | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void initI18n().then(() => {
      if (live) startTransition(() => setTranslatorReady(true));
    });
    void loadThemePreference().then((preference) => {
      if (live) startTransition(() => setThemePreference(preference));
    });
    return () => {
      live = false;
    };
  }, []);
  useLoadLanguage();
  const ready = translatorReady && themePreference !== undefined;
  useEffect(() => {
    if (ready) SplashScreen.hide();
  }, [ready]);
  // Consent to ads is asked at start, before any card screen requests one (on web there is nothing to ask).
  useEffect(() => {
    void adConsent();
  }, []);

  // The page's language follows the interface's.
  useEffect(() => {
    if (!translatorReady) return;
    const follow = (locale: string) => setPageLanguage(locale);
    follow(i18n.language);
    i18n.on('languageChanged', follow);
    return () => i18n.off('languageChanged', follow);
  }, [translatorReady]);

  // Drawing after the settings reads avoids a flash of the wrong language or theme.
  if (!ready) return null;
  return (
    <AppearanceProvider initialPreference={themePreference}>
      <FavoriteProvider>
        <StartupProvider>
          <Screens />
        </StartupProvider>
      </FavoriteProvider>
    </AppearanceProvider>
  );
}
