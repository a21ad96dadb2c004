import type { ErrorReport } from '../shell/errorReporter';

// What the app POSTs, and the counters of the POST limits. `client` is the browser tests' client id (only recorded
// with the test hooks on); no address or other request data is kept with a post. SQLite in one file is the embedded
// default; with a PostgreSQL URL several instances share one database.

// The error report's shape is the app reporter's own.
export type { ErrorReport };

export interface IncorrectAnswer {
  flashcardId: string;
  content: string;
  reporterEmail: string;
}

export interface Suggestion {
  content: string;
  reporterEmail: string;
}

export interface Received {
  errors: ErrorReport[];
  incorrectAnswers: IncorrectAnswer[];
  suggestions: Suggestion[];
}

export interface WindowCount {
  /** Requests counted in the current window, this one included. */
  count: number;
  /** When the window ends, in ms since the epoch. */
  resetAt: number;
}

export interface FeedbackStore {
  readonly kind: 'sqlite' | 'postgres';
  /** Each add answers the new row's id once the row is stored. */
  addError(report: ErrorReport, client: string | null): Promise<number>;
  addIncorrectAnswer(body: IncorrectAnswer, client: string | null): Promise<number>;
  addSuggestion(body: Suggestion, client: string | null): Promise<number>;
  /** The bodies stored for one client, oldest first. */
  received(client: string): Promise<Received>;
  /**
   * Counts one request under `key` in a fixed window of `windowMs` that starts with the key's first request; atomic,
   * so instances sharing the database count together.
   */
  hit(key: string, windowMs: number, now: number): Promise<WindowCount>;
  /** Resolves when the database answers; rejects otherwise. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

export interface StoreOptions {
  /** Holds server.db for SQLite; absent keeps SQLite in memory. */
  dataDir?: string;
  /** A postgres:// URL: the store runs on PostgreSQL instead of SQLite. */
  databaseUrl?: string;
  /** Where the store reports failures it cannot hand to a request (a dropped idle connection). */
  logError?: (message: string, error: unknown) => void;
}

export const ERROR_FIELDS = [
  'message',
  'stack',
  'isFatal',
  'deviceBrand',
  'deviceModelName',
  'deviceOsName',
  'deviceOsVersion',
  'appVersion',
  'expoVersion',
] as const;

/** Opens the store the options name and brings its schema up to date. */
export async function openStore(options: StoreOptions = {}): Promise<FeedbackStore> {
  if (options.databaseUrl) {
    // Required here: the embedded default never loads the PostgreSQL client.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { PostgresStore } = require('./postgresStore') as typeof import('./postgresStore');
    return PostgresStore.open(options.databaseUrl, options.logError);
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { SqliteStore } = require('./sqliteStore') as typeof import('./sqliteStore');
  return new SqliteStore(options.dataDir);
}
