import { Linking, Platform } from 'react-native';

import { logError } from './log';

/** Only web addresses leave the app: a server-supplied "javascript:" or custom-scheme link does nothing. */
export function isWebAddress(address: string | null | undefined): boolean {
  if (!address) return false;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The one opener of external addresses. On web a new tab without a handle on the app (noopener). Failures are
 * ignored: the screen stays as it was.
 */
export function openExternalUrl(address: string | null | undefined): void {
  if (!address) return;
  if (!isWebAddress(address)) {
    logError('Refused to open a non-web address:', address.slice(0, 200));
    return;
  }
  if (Platform.OS === 'web') {
    if (typeof window !== 'undefined') window.open(address, '_blank', 'noopener,noreferrer');
    return;
  }
  Linking.openURL(address).catch(() => {
    // Nothing on the device can open it; nothing to tell the user.
  });
}
