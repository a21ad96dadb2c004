import { useCallback, useEffect, useState } from 'react';

import type { LevelFilter } from './levels';
import { getLevelFilter, setLevelFilter } from './studySettings';

/**
 * The level a scope (a category slug, or every category) is narrowed to, remembered across runs. undefined until
 * the stored choice has been read.
 */
export function useLevelFilter(scope: string): [LevelFilter | undefined, (level: LevelFilter) => void] {
  const [held, setHeld] = useState<{ scope: string; level: LevelFilter } | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void getLevelFilter(scope).then((level) => {
      if (live) setHeld((current) => (current?.scope === scope ? current : { scope, level }));
    });
    return () => {
      live = false;
    };
  }, [scope]);
  const change = useCallback(
    (level: LevelFilter) => {
      setHeld({ scope, level });
      void setLevelFilter(scope, level);
    },
    [scope],
  );
  return [held?.scope === scope ? held.level : undefined, change];
}
