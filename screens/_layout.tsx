import { Stack } from 'expo-router';
import { useEffect, useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { PaperIcon } from '../components/Icon';
import { theme } from '../components/theme';
import i18n, { initI18n, useLoadLanguage } from '../localisation/i18n';
import { installErrorReporter } from '../shell/errorReporter';
import { installFocusStyles, setPageLanguage } from '../shell/pageDocument';
import { FavoriteProvider } from '../storage/favorites';

// Before the first screen: the reporter is on the global hook and the translator is being set up.
installErrorReporter();
void initI18n();
installFocusStyles();

const paperSettings = { icon: PaperIcon };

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

  // The page's language follows the interface's.
  useEffect(() => {
    if (!translatorReady) return;
    const follow = (locale: string) => setPageLanguage(locale);
    follow(i18n.language);
    i18n.on('languageChanged', follow);
    return () => i18n.off('languageChanged', follow);
  }, [translatorReady]);

  // One settings read: drawing after it avoids a flash of the wrong language.
  if (!translatorReady) return null;
  return (
    <PaperProvider theme={theme} settings={paperSettings}>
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
