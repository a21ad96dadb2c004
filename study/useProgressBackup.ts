/*
 * Runs a progress export or import for a screen and reduces how it ended to one BackupOutcome. An
 * export builds the backup and then saves it as JSON; an import picks a file, applies its text,
 * passes the imported favourites to their holder and then notifies the study screens.
 */
import { useCallback, useState } from 'react';

import { logError } from '../shell/log';
import { useFavorites } from '../storage/favorites';
import { backupFileName, exportProgress, importProgressText } from './backup';
import { backupFiles, FileTooLarge } from './backupFile';
import { notifyStudyChanged } from './changes';

export type BackupOutcome =
  'exported' | 'exportFailed' | 'imported' | 'invalid' | 'importFailed' | 'cancelled';

/** Export to a file and import from one, with the favourites holder following an import at once. */
export function useProgressBackup(): {
  exportToFile: () => Promise<BackupOutcome>;
  importFromFile: () => Promise<BackupOutcome>;
  busy: boolean;
} {
  const { setFavoriteIds, setFavoriteCategoryIds } = useFavorites();
  const [busy, setBusy] = useState(false);

  const exportToFile = useCallback(async (): Promise<BackupOutcome> => {
    setBusy(true);
    try {
      const backup = await exportProgress();
      await backupFiles.save(backupFileName(), JSON.stringify(backup));
      return 'exported';
    } catch (error) {
      logError('Failed to export progress:', error);
      return 'exportFailed';
    } finally {
      setBusy(false);
    }
  }, []);

  const importFromFile = useCallback(async (): Promise<BackupOutcome> => {
    let text: string | null;
    try {
      text = await backupFiles.pick();
    } catch (error) {
      logError('Failed to read a progress file:', error);
      // A file that is too large is reported like one with unusable content, apart from a failure
      // to read it.
      return error instanceof FileTooLarge ? 'invalid' : 'importFailed';
    }
    if (text === null) return 'cancelled';
    // Busy covers the import itself, not the choice of a file: a cancelled or failed pick has
    // returned by now.
    setBusy(true);
    try {
      const outcome = await importProgressText(text);
      // A refused import returns before the favourites are replaced or a change is announced, so
      // screens keep what they show.
      if (!outcome.ok) return outcome.error === 'invalid' ? 'invalid' : 'importFailed';
      setFavoriteIds(outcome.result.favorites);
      setFavoriteCategoryIds(outcome.result.favoriteCategories);
      // The limit changed too: screens that show new cards read again.
      notifyStudyChanged();
      return 'imported';
    } finally {
      setBusy(false);
    }
  }, [setFavoriteIds, setFavoriteCategoryIds]);

  return { exportToFile, importFromFile, busy };
}
