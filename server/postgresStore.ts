/*
 * Keeps feedback and rate-limit counters in PostgreSQL, so that several server instances can share
 * them. `open` is the way in: it creates the pool and runs `migrate` before it hands out a store,
 * so the methods can rely on the tables being there. The three `add` methods go through `insert`,
 * which returns the new row's id, and `received` reads the rows back by client. `hit` counts a
 * request in a single statement and leaves the decision on the limit to its caller.
 */
import pg from 'pg';

import {
  ERROR_FIELDS,
  type ErrorReport,
  type FeedbackStore,
  type IncorrectAnswer,
  type Received,
  type Suggestion,
  type WindowCount,
} from './store';

// Steps of the schema, applied in order once each. Instances that start together take turns through an advisory lock,
// so none sees a half-made schema. Append steps; never edit one that has shipped.
const MIGRATIONS: string[] = [
  `CREATE TABLE error_report (
     id BIGSERIAL PRIMARY KEY, received_at TIMESTAMPTZ NOT NULL DEFAULT now(), client TEXT,
     message TEXT NOT NULL, stack TEXT NOT NULL, is_fatal BOOLEAN NOT NULL, device_brand TEXT NOT NULL,
     device_model_name TEXT NOT NULL, device_os_name TEXT NOT NULL, device_os_version TEXT NOT NULL,
     app_version TEXT NOT NULL, expo_version TEXT NOT NULL);
   CREATE INDEX error_report_client ON error_report (client) WHERE client IS NOT NULL;
   CREATE TABLE incorrect_answer (
     id BIGSERIAL PRIMARY KEY, received_at TIMESTAMPTZ NOT NULL DEFAULT now(), client TEXT,
     flashcard_id TEXT NOT NULL, content TEXT NOT NULL, reporter_email TEXT NOT NULL);
   CREATE INDEX incorrect_answer_client ON incorrect_answer (client) WHERE client IS NOT NULL;
   CREATE TABLE suggested_question (
     id BIGSERIAL PRIMARY KEY, received_at TIMESTAMPTZ NOT NULL DEFAULT now(), client TEXT,
     content TEXT NOT NULL, reporter_email TEXT NOT NULL);
   CREATE INDEX suggested_question_client ON suggested_question (client) WHERE client IS NOT NULL;
   -- Counters are worth little after a crash; unlogged, they cost no WAL per request.
   CREATE UNLOGGED TABLE rate_limit (key TEXT PRIMARY KEY, reset_at BIGINT NOT NULL, count INTEGER NOT NULL);
   CREATE INDEX rate_limit_reset_at ON rate_limit (reset_at);`,
];

/** Any fixed number: the key of the advisory lock that serialises migrations. */
const MIGRATION_LOCK = 7_311_904;
/**
 * Ten minutes, measured with the `now` that callers pass to `hit`.
 */
const SWEEP_EVERY_MS = 10 * 60_000;

/**
 * The `Record` type demands a column for each entry of `ERROR_FIELDS`, so a field added there does
 * not compile until it is mapped here. The table needs the column too, through a new migration.
 */
const COLUMN: Record<(typeof ERROR_FIELDS)[number], string> = {
  message: 'message',
  stack: 'stack',
  isFatal: 'is_fatal',
  deviceBrand: 'device_brand',
  deviceModelName: 'device_model_name',
  deviceOsName: 'device_os_name',
  deviceOsVersion: 'device_os_version',
  appVersion: 'app_version',
  expoVersion: 'expo_version',
};

/**
 * `$1` is the client, so the field at index `i` takes `$(i + 2)`: `$2` to `$10` for the nine
 * fields.
 */
const INSERT_ERROR = `INSERT INTO error_report (client, ${ERROR_FIELDS.map((f) => COLUMN[f]).join(', ')})
  VALUES ($1, ${ERROR_FIELDS.map((_f, i) => `$${i + 2}`).join(', ')}) RETURNING id`;
/**
 * The aliases are quoted because PostgreSQL folds unquoted names to lower case, and `isFatal`
 * would come back as `isfatal`.
 */
const SELECT_ERRORS = `SELECT ${ERROR_FIELDS.map((f) => `${COLUMN[f]} AS "${f}"`).join(', ')}
  FROM error_report WHERE client = $1 ORDER BY id`;
/**
 * One atomic upsert, so simultaneous hits from several instances are all counted. With a window of
 * 60,000, a first hit at 1,000 gives count 1 and reset 61,000; a hit at 2,000 gives count 2 with
 * the same reset; a hit at 61,000 finds the window over and starts again with count 1 and reset
 * 121,000. Both CASE expressions see the row as it was before the update.
 */
const HIT = `INSERT INTO rate_limit (key, reset_at, count) VALUES ($1, $2::bigint + $3::bigint, 1)
  ON CONFLICT (key) DO UPDATE SET
    count = CASE WHEN rate_limit.reset_at <= $2 THEN 1 ELSE rate_limit.count + 1 END,
    reset_at = CASE WHEN rate_limit.reset_at <= $2 THEN $2::bigint + $3::bigint ELSE rate_limit.reset_at END
  RETURNING count, reset_at`;

export class PostgresStore implements FeedbackStore {
  readonly kind = 'postgres';
  private lastSweep = 0;

  private constructor(private readonly pool: pg.Pool) {}

  /** Connects, applies the missing migrations and answers the store; rejects when the database cannot be used. */
  static async open(
    url: string,
    logError: (message: string, error: unknown) => void = () => {},
  ): Promise<PostgresStore> {
    const pool = new pg.Pool({
      connectionString: url,
      max: 10,
      connectionTimeoutMillis: 5_000,
      idleTimeoutMillis: 30_000,
      // A stuck statement must not hold a request (and a pool connection) for ever.
      statement_timeout: 10_000,
      application_name: 'lumora-server',
    });
    // An idle connection the server drops (restart, failover) is replaced on the next query; unhandled, it would
    // end the process.
    pool.on('error', (error) => logError('A PostgreSQL connection failed:', error));
    try {
      await migrate(pool);
    } catch (error) {
      // A failure to close the pool is swallowed, so that the caller gets the migration error.
      await pool.end().catch(() => {});
      throw error;
    }
    return new PostgresStore(pool);
  }

  async addError(report: ErrorReport, client: string | null): Promise<number> {
    // Same order as the placeholders in `INSERT_ERROR`, since both are built from `ERROR_FIELDS`.
    const values = ERROR_FIELDS.map((f) => report[f]);
    return this.insert(INSERT_ERROR, [client, ...values]);
  }

  async addIncorrectAnswer(body: IncorrectAnswer, client: string | null): Promise<number> {
    return this.insert(
      'INSERT INTO incorrect_answer (client, flashcard_id, content, reporter_email) VALUES ($1, $2, $3, $4) RETURNING id',
      [client, body.flashcardId, body.content, body.reporterEmail],
    );
  }

  async addSuggestion(body: Suggestion, client: string | null): Promise<number> {
    return this.insert(
      'INSERT INTO suggested_question (client, content, reporter_email) VALUES ($1, $2, $3) RETURNING id',
      [client, body.content, body.reporterEmail],
    );
  }

  async received(client: string): Promise<Received> {
    // Three separate queries, not one snapshot: a row stored meanwhile may show in one list and
    // not in another.
    const [errors, answers, suggestions] = await Promise.all([
      this.pool.query<ErrorReport>(SELECT_ERRORS, [client]),
      this.pool.query<IncorrectAnswer>(
        `SELECT flashcard_id AS "flashcardId", content, reporter_email AS "reporterEmail"
         FROM incorrect_answer WHERE client = $1 ORDER BY id`,
        [client],
      ),
      this.pool.query<Suggestion>(
        `SELECT content, reporter_email AS "reporterEmail" FROM suggested_question WHERE client = $1 ORDER BY id`,
        [client],
      ),
    ]);
    return { errors: errors.rows, incorrectAnswers: answers.rows, suggestions: suggestions.rows };
  }

  async hit(key: string, windowMs: number, now: number): Promise<WindowCount> {
    if (now - this.lastSweep >= SWEEP_EVERY_MS) {
      // Set before the query is sent, so hits that arrive during the sweep do not start another.
      // The sweep is not awaited and does not delay the request.
      this.lastSweep = now;
      // Each instance sweeps now and then; a failed sweep only leaves old rows for the next one.
      this.pool.query('DELETE FROM rate_limit WHERE reset_at <= $1', [now]).catch(() => {});
    }
    const { rows } = await this.pool.query<{ count: number; reset_at: string }>(HIT, [key, now, windowMs]);
    // `pg` returns BIGINT as a string, hence the conversion; a time in milliseconds is well within
    // the exact range of a number.
    return { count: rows[0].count, resetAt: Number(rows[0].reset_at) };
  }

  async ping(): Promise<void> {
    await this.pool.query('SELECT 1');
  }

  async close(): Promise<void> {
    await this.pool.end();
  }

  private async insert(sql: string, values: unknown[]): Promise<number> {
    const { rows } = await this.pool.query<{ id: string }>(sql, values);
    // BIGSERIAL ids arrive as strings too.
    return Number(rows[0].id);
  }
}

async function migrate(pool: pg.Pool): Promise<void> {
  // One connection for the whole run: a transaction belongs to its connection, and `pool.query`
  // could send each statement over a different one.
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    // Must come before the versions are read. A second instance waits here until the first commits
    // or rolls back, which releases the lock, and then sees the versions already applied.
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migration (version INTEGER PRIMARY KEY, applied_at TIMESTAMPTZ NOT NULL DEFAULT now())',
    );
    const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_migration');
    const applied = new Set(rows.map((r) => r.version));
    for (const [index, sql] of MIGRATIONS.entries()) {
      // Versions follow from the position, the first step being 1, so a step inserted in the
      // middle would renumber those after it.
      const version = index + 1;
      if (applied.has(version)) continue;
      // Sent without parameters, because a step may hold several statements and PostgreSQL accepts
      // only one in a parameterised query.
      await client.query(sql);
      await client.query('INSERT INTO schema_migration (version) VALUES ($1)', [version]);
    }
    await client.query('COMMIT');
  } catch (error) {
    // Undoes every step of this run, as they share one transaction. If the connection is already
    // broken the rollback fails as well, and the first error is still the one thrown.
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}
