/*
 * Holds one boolean that a first asynchronous read and a change listener both write, until
 * unmounting stops them.
 */
import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

import { logError } from './log';

/** Whether the system asks for reduced motion (on web, `prefers-reduced-motion`); follows later changes. */
export function useReducedMotion(): boolean {
  // Stays false until the read answers, and also when it fails, unless a change event arrives.
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (value) => {
        if (live) setReduced(value);
      },
      (error: unknown) => logError('Failed to read the reduced motion setting:', error),
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (value) => {
      if (live) setReduced(value);
    });
    return () => {
      // The pending read cannot be cancelled, so this flag makes a late answer do nothing.
      live = false;
      subscription?.remove();
    };
  }, []);
  return reduced;
}
