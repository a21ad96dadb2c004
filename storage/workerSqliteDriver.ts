import * as SQLite from 'expo-sqlite';

import {
  returnsRows,
  runInTurn,
  type Row,
  type SqlDriver,
  type SqlResult,
  type SqlValue,
  type Statement,
  type StatementOutcome,
} from './driver';
import { ExpoSqliteDriver, KEPT_STATEMENTS, PLAIN } from './expoSqliteDriver';
import { KeptStatements } from './keptStatements';
import { logInfo } from '../shell/log';

type ColumnValues = unknown[];
type Bindings = Record<number, string | number | null>;
type BlobBindings = Record<number, Uint8Array>;

/** The module layer under the statement classes: on web each call posts one message to the database worker. */
export interface NativeStatement {
  runAsync(
    db: NativeDatabase,
    bind: Bindings,
    blobs: BlobBindings,
    asArray: boolean,
  ): Promise<{ changes: number; firstRowValues: ColumnValues }>;
  getColumnNamesAsync(): Promise<string[]>;
  getAllAsync(db: NativeDatabase): Promise<ColumnValues[]>;
  finalizeAsync(db: NativeDatabase): Promise<void>;
}
export interface NativeDatabase {
  readonly id?: number;
  prepareAsync(st: NativeStatement, sql: string): Promise<unknown>;
}
export type StatementClass = new () => NativeStatement;

interface WebModule {
  NativeStatement?: unknown;
  NativeDatabase?: unknown;
}
type DatabaseClass = new (path: string, options: object) => SQLite.SQLiteDatabase['nativeDatabase'];

/** The web module expo-sqlite registers, where it is there to take. */
function webModule(): WebModule | undefined {
  return (globalThis as { expo?: { modules?: Record<string, WebModule> } }).expo?.modules?.SQLiteModule;
}

/** The statement class of the web module, where it is there to take. */
function statementClass(): StatementClass | undefined {
  const found = webModule()?.NativeStatement;
  return typeof found === 'function' ? (found as StatementClass) : undefined;
}

/** The path the library's own opening gives a database of this name (its folder, then the name). */
export function databasePath(name: string, folder: string = SQLite.defaultDatabaseDirectory): string {
  return `${folder.replace(/\/*$/, '')}/${name.replace(/^\/+/, '')}`;
}

/**
 * Opens the database as the library's `openDatabaseAsync` does, but posts the worker's open at once: the library
 * waits a turn first, which during the bundle's first run put the open after all of it. Null where the module's
 * layer is not as expected.
 */
async function openAtOnce(name: string): Promise<SQLite.SQLiteDatabase | null> {
  const Database = webModule()?.NativeDatabase;
  if (typeof Database !== 'function') return null;
  const path = databasePath(name);
  const native = new (Database as DatabaseClass)(path, {});
  await native.initAsync();
  return new SQLite.SQLiteDatabase(path, {}, native);
}

/** One call of the worker's own layer, as its messages name them. */
export interface BatchStep {
  type: 'exec' | 'prepare' | 'run' | 'getColumnNames' | 'getAll';
  data: Record<string, unknown>;
}
/** A statement's answer: its steps' results, or the failure of the step after the `ran` that went through. */
export type BatchAnswer = { results: unknown[] } | { error: string; ran: number };
/**
 * Sends statements' steps as one message; the answers go up to and including the first statement that failed.
 * Undefined where the worker did not know the message: nothing of it ran.
 */
export type BatchPort = (statements: BatchStep[][]) => Promise<BatchAnswer[] | undefined>;

interface MessagePort {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

/**
 * The database worker the page's head started, once the library has taken it (the build's early script
 * publishes it then). Its batch handler runs a message's steps in order and stops at the first failure.
 */
function batchPort(): BatchPort | undefined {
  const worker = (globalThis as { __databaseWorker?: MessagePort }).__databaseWorker;
  if (typeof worker?.postMessage !== 'function' || typeof worker.addEventListener !== 'function')
    return undefined;
  const waiting = new Map<string, (answers: BatchAnswer[] | undefined) => void>();
  let next = 0;
  worker.addEventListener('message', (event) => {
    const data = event.data as { id?: unknown; batch?: unknown; error?: unknown } | null;
    if (typeof data?.id !== 'string' || !waiting.has(data.id)) return;
    const answer = waiting.get(data.id)!;
    waiting.delete(data.id);
    answer(Array.isArray(data.batch) ? (data.batch as BatchAnswer[]) : undefined);
  });
  return (statements) =>
    new Promise((resolve) => {
      // Strings, so they never meet the library's own numbered messages.
      const id = `batch:${next++}`;
      waiting.set(id, resolve);
      worker.postMessage({ type: 'batch', id, statements });
    });
}

/** What the driver uses of the library's database object. */
type WorkerDatabase = Pick<SQLite.SQLiteDatabase, 'execAsync'> &
  Partial<Pick<SQLite.SQLiteDatabase, 'isInTransactionAsync'>>;

/** Positional bindings as the worker takes them: blobs apart. */
function bindings(params: SqlValue[]): [Bindings, BlobBindings] {
  const bind: Bindings = {};
  const blobs: BlobBindings = {};
  params.forEach((value, i) => {
    if (value instanceof Uint8Array) blobs[i] = value;
    else bind[i] = value;
  });
  return [bind, blobs];
}

/**
 * The web driver. Every call is a message to the database worker, which answers them one by one in the order
 * they were posted; an answer, though, is taken only when the page's thread is free. The statement classes wait for
 * each answer before the next step (prepare, run, column names, rows: four waits for a read), so here a
 * statement's steps are posted together and its result waits once.
 */
export class WorkerSqliteDriver implements SqlDriver {
  private readonly statements: KeptStatements<NativeStatement>;

  private constructor(
    private readonly db: WorkerDatabase,
    private readonly native: NativeDatabase,
    private readonly Statement: StatementClass,
    private port?: BatchPort,
  ) {
    this.statements = new KeptStatements(KEPT_STATEMENTS, (st) => st.finalizeAsync(native));
  }

  /** Where the module's layer is not as expected, the statement classes' driver serves instead. */
  static async open(name: string): Promise<SqlDriver> {
    const Statement = statementClass();
    if (!Statement) return ExpoSqliteDriver.open(name);
    const db = (await openAtOnce(name)) ?? (await SQLite.openDatabaseAsync(name));
    const native = db.nativeDatabase as unknown as NativeDatabase | undefined;
    if (typeof native?.prepareAsync !== 'function') return ExpoSqliteDriver.open(name);
    return new WorkerSqliteDriver(
      db,
      native,
      Statement,
      typeof native.id === 'number' ? batchPort() : undefined,
    );
  }

  /** Over a database and its module layer as given (tests drive it over a stand-in of the worker). */
  static over(
    db: WorkerDatabase,
    native: NativeDatabase,
    Statement: StatementClass,
    port?: BatchPort,
  ): WorkerSqliteDriver {
    return new WorkerSqliteDriver(db, native, Statement, port);
  }

  inTransaction(): Promise<boolean> {
    return this.db.isInTransactionAsync ? this.db.isInTransactionAsync() : Promise.resolve(true);
  }

  /** Where the worker takes batches, all the statements go as one message; otherwise one at a time. */
  async runAll(statements: Statement[]): Promise<StatementOutcome[]> {
    const port = this.port;
    if (!port || statements.length === 0) return runInTurn(this, statements);
    const prepared = new Map<string, NativeStatement>();
    const plans = statements.map((st) => this.plan(st, prepared));
    const answers = await port(plans.map((plan) => plan.steps));
    if (!answers) {
      logInfo('The database worker takes no batches: statements go one at a time.');
      this.port = undefined;
      return runInTurn(this, statements);
    }
    const outcomes: StatementOutcome[] = [];
    const kept = new Map<NativeStatement, string>();
    for (let i = 0; i < plans.length && i < answers.length; i++) {
      const plan = plans[i];
      const answer = answers[i];
      const { statement, sql } = plan;
      if (statement && plan.prepares && !('error' in answer && answer.ran === 0)) kept.set(statement, sql);
      if ('error' in answer) {
        // As in run: a statement whose run failed is let go; one that did not prepare is not in the worker.
        if (statement && (!plan.prepares || answer.ran > 0)) {
          kept.delete(statement);
          void this.statements.drop(sql, statement);
        }
        outcomes.push({ ok: false, error: new Error(answer.error) });
        break;
      }
      outcomes.push({ ok: true, result: plan.result(answer.results) });
    }
    for (const [statement, sql] of kept) void this.statements.keep(sql, statement);
    return outcomes;
  }

  /** A statement's steps in a batch: a text met earlier in the same batch takes the statement prepared there. */
  private plan(
    { sql, params }: Statement,
    prepared: Map<string, NativeStatement>,
  ): {
    steps: BatchStep[];
    sql: string;
    statement?: NativeStatement;
    prepares: boolean;
    result(results: unknown[]): SqlResult;
  } {
    const database = this.native.id;
    if (params.length === 0 && PLAIN.test(sql)) {
      return {
        steps: [{ type: 'exec', data: { nativeDatabaseId: database, source: sql } }],
        sql,
        prepares: false,
        result: () => ({ rows: [], changes: 0 }),
      };
    }
    const reuse = this.statements.take(sql) ?? prepared.get(sql);
    const statement = reuse ?? new this.Statement();
    if (!reuse) prepared.set(sql, statement);
    const id = (statement as { id?: number }).id;
    const [bindParams, bindBlobParams] = bindings(params);
    const reads = returnsRows(sql);
    const steps: BatchStep[] = [
      ...(reuse
        ? []
        : [
            {
              type: 'prepare',
              data: { nativeDatabaseId: database, nativeStatementId: id, source: sql },
            } as const,
          ]),
      {
        type: 'run',
        data: {
          nativeDatabaseId: database,
          nativeStatementId: id,
          bindParams,
          bindBlobParams,
          shouldPassAsArray: true,
        },
      },
      ...(reads
        ? ([
            { type: 'getColumnNames', data: { nativeStatementId: id } },
            { type: 'getAll', data: { nativeDatabaseId: database, nativeStatementId: id } },
          ] as const)
        : []),
    ];
    const first = reuse ? 0 : 1;
    return {
      steps,
      sql,
      statement,
      prepares: !reuse,
      result(results) {
        const ran = results[first] as { changes: number; firstRowValues: ColumnValues };
        if (!reads) return { rows: [], changes: ran.changes };
        if (ran.firstRowValues.length === 0) return { rows: [], changes: 0 };
        const columns = results[first + 1] as string[];
        const more = results[first + 2] as ColumnValues[];
        return { rows: composeRows(columns, [ran.firstRowValues, ...more]), changes: 0 };
      },
    };
  }

  async run(sql: string, params: SqlValue[]): Promise<SqlResult> {
    // Through the batch handler a statement's steps answer once, not once each (a read's four answers each wait
    // for the page's thread to be free).
    const port = this.port;
    if (port && !(params.length === 0 && PLAIN.test(sql))) {
      const [outcome] = await this.runAll([{ sql, params }]);
      if (outcome?.ok) return outcome.result;
      if (outcome) throw outcome.error;
      if (this.port === port) throw new Error('the database worker gave no answer for the statement');
      // The worker took no batch, so nothing ran: it goes one step at a time below.
    }
    if (params.length === 0 && PLAIN.test(sql)) {
      await this.db.execAsync(sql);
      return { rows: [], changes: 0 };
    }
    const kept = this.statements.take(sql);
    const st = kept ?? new this.Statement();
    const prepared = kept ? Promise.resolve() : this.native.prepareAsync(st, sql).then(() => undefined);
    const [bind, blobs] = bindings(params);
    const ran = st.runAsync(this.native, bind, blobs, true);
    // The run steps to the first row; the rest come from the same cursor. (Where there was no first row, the
    // worker's step starts the read over and finds nothing again; only reads are sent this way.)
    const reads = returnsRows(sql);
    const names = reads ? st.getColumnNamesAsync() : Promise.resolve<string[]>([]);
    const rest = reads ? st.getAllAsync(this.native) : Promise.resolve<ColumnValues[]>([]);
    // Every answer is awaited below or here, so no failure goes unhandled.
    const settled = Promise.allSettled([prepared, ran, names, rest]);
    try {
      await prepared;
    } catch (error) {
      await settled;
      throw error;
    }
    // A statement let go for this one is finalized in its turn in the worker; nothing waits for that.
    if (!kept) void this.statements.keep(sql, st);
    try {
      const result = await ran;
      if (!reads) return { rows: [], changes: result.changes };
      if (result.firstRowValues.length === 0) {
        await settled;
        return { rows: [], changes: 0 };
      }
      const [columns, more] = await Promise.all([names, rest]);
      return { rows: composeRows(columns, [result.firstRowValues, ...more]), changes: 0 };
    } catch (error) {
      await settled;
      await this.statements.drop(sql, st);
      throw error;
    }
  }
}

function composeRows(columns: string[], values: ColumnValues[]): Row[] {
  const rows: Row[] = [];
  for (const line of values) {
    const row: Row = {};
    for (let c = 0; c < columns.length; c++) {
      const value: unknown = line[c];
      row[columns[c]] = value instanceof ArrayBuffer ? new Uint8Array(value) : value;
    }
    rows.push(row);
  }
  return rows;
}
