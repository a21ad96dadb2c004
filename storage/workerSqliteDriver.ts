import * as SQLite from 'expo-sqlite';

import { returnsRows, type Row, type SqlDriver, type SqlResult, type SqlValue } from './driver';
import { ExpoSqliteDriver, KEPT_STATEMENTS, PLAIN } from './expoSqliteDriver';
import { KeptStatements } from './keptStatements';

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
    private readonly db: Pick<SQLite.SQLiteDatabase, 'execAsync'>,
    private readonly native: NativeDatabase,
    private readonly Statement: StatementClass,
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
    return new WorkerSqliteDriver(db, native, Statement);
  }

  /** Over a database and its module layer as given (tests drive it over a stand-in of the worker). */
  static over(
    db: Pick<SQLite.SQLiteDatabase, 'execAsync'>,
    native: NativeDatabase,
    Statement: StatementClass,
  ): WorkerSqliteDriver {
    return new WorkerSqliteDriver(db, native, Statement);
  }

  async run(sql: string, params: SqlValue[]): Promise<SqlResult> {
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
