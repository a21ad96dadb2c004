import { logError } from '../shell/log';
import type { Transaction } from '../storage/connection';
import { AppSettings } from '../storage/settings';

// The scheduler works on study_card, a narrow copy of (card id, category, level) for the flashcards of the listed
// categories. Reading those three fields straight from flashcard would walk its wide rows (50 text columns) on
// every queue, and the content tables get no index of ours. The copy is rebuilt inside the reading transaction
// whenever the content's fingerprint moves: the stored question version, the highest card id and the listed
// categories with their priorities.

const FINGERPRINT_SQL =
  'SELECT (SELECT MAX(id) FROM flashcard) AS maxId, ' +
  "(SELECT group_concat(slug || '=' || IFNULL(priority, 0), ',') FROM " +
  '(SELECT slug, priority FROM category WHERE active IN (1, 2) ORDER BY slug)) AS categories, ' +
  "(SELECT value FROM study_meta WHERE key = 'catalogue') AS stored;";

const REBUILD_SQL =
  'INSERT INTO study_card (card_id, category, level, priority) ' +
  'SELECT f.id, f.category, f.level, IFNULL(c.priority, 0) FROM flashcard f ' +
  'JOIN category c ON c.slug = f.category AND c.active IN (1, 2);';

/** The content version the sync recorded last; a failed read only makes the next check rebuild. */
export async function contentVersion(): Promise<string> {
  try {
    return (await AppSettings.get('questionVersion')) ?? '';
  } catch (error) {
    logError('Failed to read the question version:', error);
    return '';
  }
}

/**
 * Queues, in `tx`, the check of the copy and its rebuild when the content moved, then lets `reads` queue the
 * statements that use it, so they run after any rebuild.
 */
export function withCatalogue(tx: Transaction, version: string, reads: (t: Transaction) => void): void {
  tx.executeSql(FINGERPRINT_SQL, [], (result, t) => {
    const row = result.rows[0] ?? {};
    const fingerprint = `${version}|${String(row.maxId ?? '')}|${String(row.categories ?? '')}`;
    if (row.stored !== fingerprint) {
      t.executeSql('DELETE FROM study_card;');
      t.executeSql(REBUILD_SQL);
      t.executeSql("INSERT OR REPLACE INTO study_meta (key, value) VALUES ('catalogue', ?);", [fingerprint]);
    }
    reads(t);
  });
}
