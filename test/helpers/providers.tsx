import { Stack } from 'expo-router';

import { AppearanceProvider } from '../../components/appearance';
import { FavoriteProvider } from '../../storage/favorites';

/** The root layout's providers around a plain stack, for route trees of the app's real screens. */
export function TestRoot() {
  return (
    <AppearanceProvider>
      <FavoriteProvider>
        <Stack screenOptions={{ headerShown: false }} />
      </FavoriteProvider>
    </AppearanceProvider>
  );
}
