import { useCallback, useEffect, useState } from 'react';

import { AppSettings } from '../storage/settings';
import { APP_VERSION_UPDATED, eventEmitter, type Handler } from './eventBus';
import { logError } from './log';

/** The UTC calendar day, YYYY-MM-DD. */
export function utcDay(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

export interface AppVersionNotice {
  shouldShowModal: boolean;
  appVersion: string | undefined;
  /** Closes the notice; the next announced version opens it again. */
  hide: () => void;
}

/**
 * The new-version notice, at most once a day: armed when the screen first shows unless the notice was already
 * taken today, then shown for the run's latest "appVersionUpdated" event so far (the start-up sync's comes before
 * the screen exists) and for every event after that.
 */
export function useAppVersionUpdate(): AppVersionNotice {
  const [state, setState] = useState<{ shouldShowModal: boolean; appVersion: string | undefined }>({
    shouldShowModal: false,
    appVersion: undefined,
  });

  useEffect(() => {
    let live = true;
    let handler: Handler | undefined;
    // The day the screen first showed, also written for an event that comes after midnight.
    const today = utcDay();

    AppSettings.get('lastUpdateShownDate').then(
      (stored) => {
        if (!live || stored === today) return;
        handler = (payload) => {
          const appVersion = typeof payload === 'string' ? payload : String(payload ?? '');
          AppSettings.set('lastUpdateShownDate', today).then(
            () => {
              if (live) setState({ shouldShowModal: true, appVersion });
            },
            (error: unknown) => logError('Error saving last update shown date:', error),
          );
        };
        eventEmitter.subscribe(APP_VERSION_UPDATED, handler);
      },
      (error: unknown) => logError('Error reading last update shown date:', error),
    );

    return () => {
      // The home tab lives for the whole run; only a screen that really goes away (tests) lets go of it.
      live = false;
      if (handler) eventEmitter.unsubscribe(APP_VERSION_UPDATED, handler);
    };
  }, []);

  const hide = useCallback(() => setState((current) => ({ ...current, shouldShowModal: false })), []);
  return { ...state, hide };
}
