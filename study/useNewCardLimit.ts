import { useCallback } from 'react';

import { notifyStudyChanged } from './changes';
import { getNewCardsPerDay, setNewCardsPerDay } from './studySettings';
import { useStudyRead } from './useStudyRead';

/** The daily new-card limit and its change; an import that brings another limit shows here too. */
export function useNewCardLimit(): { limit: number | undefined; save: (limit: number) => Promise<boolean> } {
  const { value } = useStudyRead(getNewCardsPerDay, [], 'Failed to read the new-card limit:');
  const save = useCallback(async (limit: number) => {
    try {
      await setNewCardsPerDay(limit);
    } catch {
      return false;
    } finally {
      notifyStudyChanged();
    }
    return true;
  }, []);
  return { limit: value, save };
}
