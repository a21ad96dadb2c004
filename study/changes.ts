import { useSyncExternalStore } from 'react';

// A counter that moves whenever stored progress changes (a grade, an undo, an import), so the screens that show
// progress read it again. Tab screens live for the whole run and would otherwise keep the counts they first read.

let version = 0;
const listeners = new Set<() => void>();

export function notifyStudyChanged(): void {
  version++;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useStudyVersion(): number {
  return useSyncExternalStore(
    subscribe,
    () => version,
    () => version,
  );
}
