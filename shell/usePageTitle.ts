import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';

import { setPageTitle } from './pageDocument';
import { pageTitle } from './pageLanguage';

/** Names the page after the screen while it is the one in front (web); nothing on native. */
export function usePageTitle(screen: string | null | undefined): void {
  useFocusEffect(
    useCallback(() => {
      setPageTitle(pageTitle(screen));
    }, [screen]),
  );
}
