import Constants from 'expo-constants';

import { getApiClient } from '../sync/apiClient';
import { config } from './config';
import { installGlobalHook } from './errorHook';
import { logError, logInfo } from './log';

/** At most one report in any window of this length, counted from the last attempt. */
export const REPORT_WINDOW_MS = 60_000;

/** What the server receives: the error, the device and the versions, and nothing else. */
export interface ErrorReport {
  message: string;
  stack: string;
  isFatal: boolean;
  deviceBrand: string;
  deviceModelName: string;
  deviceOsName: string;
  deviceOsVersion: string;
  appVersion: string;
  expoVersion: string;
}

const systemClock = () => Date.now();
let now: () => number = systemClock;
// None at start, so the first error of a run is reported whatever the clock reads.
let lastAttempt: number | undefined;
let installed = false;

/** Tests replace the clock; pass nothing to restore it. */
export function setReporterClock(clock?: () => number): void {
  now = clock ?? systemClock;
}

/** Tests start every case as a fresh run. */
export function resetReporterWindow(): void {
  lastAttempt = undefined;
}

function present(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function field(source: unknown, name: 'message' | 'stack'): unknown {
  return typeof source === 'object' && source !== null
    ? (source as Record<string, unknown>)[name]
    : undefined;
}

function runtimeVersion(): string | undefined {
  // Expo Go reports its own version; elsewhere the SDK the build was made for stands for the runtime.
  return Constants.expoVersion || Constants.expoConfig?.sdkVersion || undefined;
}

export function buildErrorReport(error: unknown, isFatal: boolean): ErrorReport {
  // Loaded with the first report: on web it parses the user agent when loaded, which start-up need not wait for.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Device = require('expo-device') as typeof import('expo-device');
  // A thrown text is its own message.
  const message = typeof error === 'string' ? error : field(error, 'message');
  return {
    message: present(message, 'Unknown error message'),
    stack: present(field(error, 'stack'), 'No stack trace available'),
    isFatal: isFatal === true,
    deviceBrand: present(Device.brand, 'Unknown'),
    deviceModelName: present(Device.modelName, 'Unknown'),
    deviceOsName: present(Device.osName, 'Unknown'),
    deviceOsVersion: present(Device.osVersion, 'Unknown'),
    appVersion: present(config.appVersion, 'Unknown'),
    expoVersion: present(runtimeVersion(), 'Unknown'),
  };
}

/**
 * Reports one uncaught error unless another report was attempted less than a minute ago. Never rejects; the hook
 * ignores the promise, tests wait for it.
 */
export async function errorHandler(error: unknown, isFatal: boolean): Promise<void> {
  try {
    // Up to the recorded attempt nothing waits, so a second error during a send already meets the window.
    const time = now();
    if (lastAttempt !== undefined && time - lastAttempt < REPORT_WINDOW_MS) {
      logInfo('The error was logged too quickly. Skipping error logging.');
      return;
    }
    lastAttempt = time;
    const report = buildErrorReport(error, isFatal);
    // As JSON text: the log would print a record with message and stack like an Error, dropping the device fields.
    logInfo('errorData', JSON.stringify(report));
    await getApiClient().post('/log/log-error', report);
  } catch (failure) {
    logError('Failed to log the error:', failure);
  }
}

/** Puts the reporter on the platform's global error hook; later calls do nothing. */
export function installErrorReporter(): void {
  if (installed) return;
  installed = true;
  try {
    installGlobalHook(errorHandler);
  } catch (failure) {
    logError('Failed to install the error reporter:', failure);
  }
}
