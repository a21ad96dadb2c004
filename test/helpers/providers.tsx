import { Stack } from 'expo-router';
import { PaperProvider } from 'react-native-paper';

import { iconSettings } from '../../components/icons/AppIcon';
import { theme } from '../../components/theme';
import { FavoriteProvider } from '../../storage/favorites';

/** The root layout's providers around a plain stack, for route trees of the app's real screens. */
export function TestRoot() {
  return (
    <PaperProvider theme={theme} settings={iconSettings}>
      <FavoriteProvider>
        <Stack screenOptions={{ headerShown: false }} />
      </FavoriteProvider>
    </PaperProvider>
  );
}
