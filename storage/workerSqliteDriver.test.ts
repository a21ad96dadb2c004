import Database from 'better-sqlite3';

import type { SqlValue } from './driver';
import type { NativeDatabase, NativeStatement, StatementClass } from './workerSqliteDriver';
import { databasePath, WorkerSqliteDriver } from './workerSqliteDriver';

// The module itself needs the browser's worker; the driver only reaches its layer through what it is given.
jest.mock('expo-sqlite', () => ({}));

type Bindings = Record<number, SqlValue>;

/**
 * A stand-in for the database worker over a real SQLite: calls are answered one by one in the order they were
 * posted, each a little later, as the worker's messages are. A cursor behaves as SQLite's: the run steps to the
 * first row, the rest come from the same cursor, and stepping a finished cursor starts the statement over.
 */
function fakeWorker() {
  const db = new Database(':memory:');
  const events: string[] = [];
  let turn = Promise.resolve();
  const post = <T>(what: string, answer: () => T): Promise<T> => {
    events.push(`post ${what}`);
    const result = turn.then(
      () =>
        new Promise<T>((resolve, reject) =>
          setTimeout(() => {
            events.push(`answer ${what}`);
            try {
              resolve(answer());
            } catch (error) {
              // A failure comes back as an error of the page's, as the worker's answers do.
              reject(new Error((error as Error).message));
            }
          }, 1),
        ),
    );
    turn = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  };

  interface Cursor {
    rows: unknown[][];
    next: number;
    done: boolean;
    params: SqlValue[];
  }
  const prepared = new Map<number, { st: Database.Statement; cursor?: Cursor }>();
  const found = (id: number) => {
    const entry = prepared.get(id);
    if (!entry) throw new Error(`Statement not found - nativeStatementId[${id}]`);
    return entry;
  };
  const params = (bind: Bindings, blobs: Bindings) => {
    const all = { ...bind, ...blobs };
    return Object.keys(all)
      .map(Number)
      .sort((a, b) => a - b)
      .map((i) => (all[i] instanceof Uint8Array ? Buffer.from(all[i]) : all[i]));
  };
  const values = (row: unknown[]) =>
    row.map((v) => (Buffer.isBuffer(v) ? v.buffer.slice(v.byteOffset, v.byteOffset + v.length) : v));

  let nextId = 1;
  class Statement implements NativeStatement {
    readonly id = nextId++;
    runAsync(_db: NativeDatabase, bind: Bindings, blobs: Bindings) {
      return post(`run ${this.id}`, () => {
        const entry = found(this.id);
        const args = params(bind, blobs) as SqlValue[];
        if (!entry.st.reader) return { changes: entry.st.run(...args).changes, firstRowValues: [] };
        const rows = entry.st.raw(true).all(...args) as unknown[][];
        entry.cursor = { rows, next: rows.length > 0 ? 1 : 0, done: rows.length === 0, params: args };
        return { changes: 0, firstRowValues: rows.length > 0 ? values(rows[0]) : [] };
      });
    }
    getColumnNamesAsync() {
      return post(`names ${this.id}`, () =>
        found(this.id)
          .st.columns()
          .map((c) => c.name),
      );
    }
    getAllAsync() {
      return post(`all ${this.id}`, () => {
        const entry = found(this.id);
        const cursor = entry.cursor!;
        const rest = cursor.done
          ? (entry.st.raw(true).all(...cursor.params) as unknown[][])
          : cursor.rows.slice(cursor.next);
        cursor.done = true;
        return rest.map(values);
      });
    }
    finalizeAsync() {
      return post(`finalize ${this.id}`, () => void prepared.delete(this.id));
    }
  }
  const native: NativeDatabase = {
    prepareAsync: (st, sql) =>
      post(
        `prepare ${(st as Statement).id}`,
        () => void prepared.set((st as Statement).id, { st: db.prepare(sql) }),
      ),
  };
  const driver = WorkerSqliteDriver.over(
    { execAsync: (sql) => post('exec', () => void db.exec(sql)) },
    native,
    Statement as unknown as StatementClass,
  );
  return { db, driver, events, prepared };
}

describe('the web database driver', () => {
  it("posts a read's steps together, waits once, and reuses the prepared statement", async () => {
    const { db, driver, events } = fakeWorker();
    db.exec(
      "CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO t VALUES (1, 'a'), (2, 'b'), (3, 'c');",
    );
    const sql = 'SELECT id, name FROM t WHERE id >= ? ORDER BY id';
    expect((await driver.run(sql, [2])).rows).toEqual([
      { id: 2, name: 'b' },
      { id: 3, name: 'c' },
    ]);
    expect(events).toEqual([
      'post prepare 1',
      'post run 1',
      'post names 1',
      'post all 1',
      'answer prepare 1',
      'answer run 1',
      'answer names 1',
      'answer all 1',
    ]);
    events.length = 0;
    expect((await driver.run(sql, [1])).rows.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(events.filter((e) => e.startsWith('post'))).toEqual(['post run 1', 'post names 1', 'post all 1']);
  });

  it.each([
    ['no rows, though stepping on starts the read over', 'SELECT id FROM t WHERE id > ?', [5], []],
    ['exactly one row', 'SELECT id FROM t WHERE id = ?', [1], [{ id: 1 }]],
    [
      'a pragma',
      'PRAGMA table_info(t)',
      [],
      expect.arrayContaining([expect.objectContaining({ name: 'data' })]),
    ],
  ])('reads %s', async (_, sql, params, rows) => {
    const { db, driver } = fakeWorker();
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, data BLOB); INSERT INTO t (id) VALUES (1);');
    expect((await driver.run(sql, params)).rows).toEqual(rows);
  });

  it('writes with their count of changes and hands blobs back as bytes', async () => {
    const { driver } = fakeWorker();
    await driver.run('CREATE TABLE t (id INTEGER PRIMARY KEY, data BLOB)', []);
    expect(
      await driver.run('INSERT INTO t VALUES (?, ?), (?, ?)', [1, new Uint8Array([1, 2]), 2, null]),
    ).toEqual({
      rows: [],
      changes: 2,
    });
    const [row] = (await driver.run('SELECT data FROM t WHERE id = ?', [1])).rows;
    expect(row.data).toEqual(new Uint8Array([1, 2]));
  });

  it.each([
    ['a statement that does not prepare', 'SELECT nope FROM t', /no such column/],
    ['a read that fails as it runs', "SELECT json_extract('not json', '$') FROM t", /malformed JSON/],
    ['a write that fails as it runs', 'INSERT INTO t (id) VALUES (1)', /UNIQUE constraint/],
  ])('fails %s with its own error, keeps nothing of it, and runs on', async (_, sql, error) => {
    const { db, driver, prepared } = fakeWorker();
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY); INSERT INTO t VALUES (1);');
    await expect(driver.run(sql, [])).rejects.toThrow(error);
    await expect(driver.run(sql, [])).rejects.toThrow(error);
    expect(prepared.size).toBe(0);
    expect((await driver.run('SELECT id FROM t', [])).rows).toEqual([{ id: 1 }]);
  });
});

test.each([
  ['flashcards.db', '.', './flashcards.db'],
  ['flashcards.db', './', './flashcards.db'],
  ['/flashcards.db', 'data//', 'data/flashcards.db'],
])('the database %s in the folder %s is opened at %s, where the library opens it', (name, folder, path) => {
  expect(databasePath(name, folder)).toBe(path);
});
