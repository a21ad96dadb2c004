import { useEffect, useState } from 'react';

import { logError, logInfo } from '../shell/log';
import { getConnection } from './database';
import type { NewsRow } from './types';
import { writesBehindSettled } from './writesBehind';

/** The stored news, read once when the screen is first shown. */
export function useNews(): { news: NewsRow[]; loading: boolean } {
  const [news, setNews] = useState<NewsRow[]>([]);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let live = true;
    writesBehindSettled()
      .then(() => getConnection().query('SELECT * FROM news;'))
      .then(
        (rows) => {
          const list = rows as unknown as NewsRow[];
          // The count and the ids; the texts in 25 languages would swamp the log.
          logInfo(
            'newsData',
            list.length,
            list.map((row) => row.id),
          );
          if (!live) return;
          setNews(list);
          setLoading(false);
        },
        (error: unknown) => {
          logError('Failed to fetch news:', error);
          if (live) setLoading(false);
        },
      );
    return () => {
      live = false;
    };
  }, []);

  return { news, loading };
}
