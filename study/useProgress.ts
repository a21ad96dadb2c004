/*
 * Hands screens the progress counts and the review statistics, both read through useStudyRead,
 * which also supplies the loading flag.
 */
import { readProgress, type Progress } from './progress';
import { readStatistics, type ReviewStatistics } from './stats';
import { useStudyRead } from './useStudyRead';

/** Every category's counts, read again when progress changes or the screen comes back into view. */
export function useProgress(): { progress: Progress | undefined; loading: boolean } {
  const { value, loading } = useStudyRead(() => readProgress(), [], 'Failed to read the progress:');
  return { progress: value, loading };
}

export function useStatistics(): {
  statistics: ReviewStatistics | undefined;
  progress: Progress | undefined;
  loading: boolean;
} {
  // The two reads run side by side and arrive as one value, so a screen does not get one without
  // the other; if either rejects, the combined read rejects.
  const { value, loading } = useStudyRead(
    async () => {
      const [statistics, progress] = await Promise.all([readStatistics(), readProgress()]);
      return { statistics, progress };
    },
    [],
    'Failed to read the statistics:',
  );
  return { statistics: value?.statistics, progress: value?.progress, loading };
}
