import { useNavigation } from 'expo-router';
import { startTransition, useEffect, useState } from 'react';

import { logError } from '../shell/log';
import { useStudyVersion } from './changes';

/**
 * Runs a read of progress when its screen is focused, again whenever the progress changes or the inputs do, and
 * keeps the last value through a failure (logged with `failureMessage`). A result that arrives after a newer read
 * started, or after the screen lost focus, is dropped.
 */
export function useStudyRead<T>(
  read: () => Promise<T>,
  inputs: readonly unknown[],
  failureMessage: string,
): { value: T | undefined; loading: boolean } {
  const version = useStudyVersion();
  // Focus is followed by its events, not by a focus state: a screen that another one opens over stays as it is
  // (it drew again for the lost focus, along with all it holds, in the frame the new screen drew in).
  const navigation = useNavigation();
  const [value, setValue] = useState<T | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    let turn = 0;
    let focused = false;
    const start = () => {
      focused = true;
      const mine = ++turn;
      const taken = () => focused && mine === turn;
      read().then(
        // What arrives is drawn behind any press meanwhile (the home list's counts come just as one may land).
        (result) => {
          if (!taken()) return;
          startTransition(() => {
            setValue(result);
            setLoading(false);
          });
        },
        (error: unknown) => {
          if (!taken()) return;
          logError(failureMessage, error);
          startTransition(() => setLoading(false));
        },
      );
    };
    if (navigation.isFocused()) start();
    const offFocus = navigation.addListener('focus', () => {
      if (!focused) start();
    });
    const offBlur = navigation.addListener('blur', () => {
      focused = false;
    });
    return () => {
      focused = false;
      offFocus();
      offBlur();
    };
    // The read is fresh each render; the inputs and the progress decide when to read again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigation, version, ...inputs]);
  return { value, loading };
}
