import { Stack } from 'expo-router';
import { useEffect, useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { iconSettings } from '../components/icons/AppIcon';
import { theme } from '../components/theme';
import i18n, { initI18n, useLoadLanguage } from '../localisation/i18n';
import { installErrorReporter } from '../shell/errorReporter';
import { FavoriteProvider } from '../storage/favorites';

// Before the first screen: the reporter is on the global hook and the translator is being set up.
installErrorReporter();
void initI18n();

export default function Layout() {
  const [translatorReady, setTranslatorReady] = useState(i18n.isInitialized);
  useEffect(() => {
    let live = true;
    void initI18n().then(() => {
      if (live) setTranslatorReady(true);
    });
    return () => {
      live = false;
    };
  }, []);
  useLoadLanguage();

  // One settings read: drawing after it avoids a flash of the wrong language.
  if (!translatorReady) return null;
  return (
    <PaperProvider theme={theme} settings={iconSettings}>
      <FavoriteProvider>
        <Stack
          screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.colors.background } }}
        >
          <Stack.Screen name="(tabs)" />
        </Stack>
      </FavoriteProvider>
    </PaperProvider>
  );
}
