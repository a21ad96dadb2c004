import { useIsFocused } from 'expo-router';
import { useEffect, useState } from 'react';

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
  const focused = useIsFocused();
  const [value, setValue] = useState<T | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  useEffect(() => {
    if (!focused) return;
    let latest = true;
    read().then(
      (result) => {
        if (!latest) return;
        setValue(result);
        setLoading(false);
      },
      (error: unknown) => {
        if (!latest) return;
        logError(failureMessage, error);
        setLoading(false);
      },
    );
    return () => {
      latest = false;
    };
    // The read is fresh each render; the inputs, the progress and the focus decide when to read again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [focused, version, ...inputs]);
  return { value, loading };
}
