/*
 * Checks how the web driver turns statements into worker messages, by running it against an
 * in-memory SQLite behind a queue that answers asynchronously. The tests that need a database call
 * fakeWorker, which ties a database, a message log and a map of prepared statements to one driver
 * that posts step by step and another that sends batches. Calls from either driver go through one
 * queue that logs them and runs them in turn, so a test can compare the order of messages as well
 * as the results. The last table checks path joining alone.
 */
import Database from 'better-sqlite3';

import type { SqlValue } from './driver';
import type {
  BatchAnswer,
  BatchPort,
  BatchStep,
  NativeDatabase,
  NativeStatement,
  StatementClass,
} from './workerSqliteDriver';
import { databasePath, WorkerSqliteDriver } from './workerSqliteDriver';

// The module itself needs the browser's worker; the driver only reaches its layer through what it is given.
jest.mock('expo-sqlite', () => ({}));

/**
 * Keyed by parameter position, counted from 0.
 */
type Bindings = Record<number, SqlValue>;

/**
 * A stand-in for the database worker over a real SQLite: calls are answered one by one in the order they were
 * posted, each a little later, as the worker's messages are. A cursor behaves as SQLite's: the run steps to the
 * first row, the rest come from the same cursor, and stepping a finished cursor starts the statement over.
 */
function fakeWorker() {
  const db = new Database(':memory:');
  const events: string[] = [];
  // The tail of the queue: a new call chains on it, so its work cannot start before the previous
  // call has settled.
  let turn = Promise.resolve();
  // The post is logged at once, in the caller's own tick, while the SQL runs and the answer is
  // logged only when the turn comes. That gap lets a test tell steps posted together from steps
  // that waited for each other.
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
    // Success and failure both end as undefined here, so a failed call does not stop the queue:
    // the run posted behind a failed prepare still gets its own answer. The caller sees the
    // failure through the result.
    turn = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  };

  // The index in next is that of the first row not yet handed out. The params stay with the cursor
  // because starting a finished statement over needs the same bindings.
  interface Cursor {
    rows: unknown[][];
    next: number;
    done: boolean;
    params: SqlValue[];
  }
  // An entry appears when a prepare succeeds and goes when finalize is answered, so the size tells
  // how many statements the worker still holds.
  const prepared = new Map<number, { st: Database.Statement; cursor?: Cursor }>();
  const found = (id: number) => {
    const entry = prepared.get(id);
    if (!entry) throw new Error(`Statement not found - nativeStatementId[${id}]`);
    return entry;
  };
  // Merges the two maps back into one list by position: bind {0: 1, 2: 2, 3: null} with blobs {1:
  // bytes} gives [1, bytes, 2, null]. The sort is numeric, so position 10 comes after 9.
  const params = (bind: Bindings, blobs: Bindings) => {
    const all = { ...bind, ...blobs };
    return Object.keys(all)
      .map(Number)
      .sort((a, b) => a - b)
      .map((i) => (all[i] instanceof Uint8Array ? Buffer.from(all[i]) : all[i]));
  };
  // A Buffer can be a view into a larger ArrayBuffer, so only its own range is copied out. The
  // driver recognises blobs by ArrayBuffer and wraps them as Uint8Array.
  const values = (row: unknown[]) =>
    row.map((v) => (Buffer.isBuffer(v) ? v.buffer.slice(v.byteOffset, v.byteOffset + v.length) : v));

  // The worker's steps, as each of its messages runs them.
  const steps = {
    exec: (sql: string) => void db.exec(sql),
    // The SQL is compiled before the entry is set, so a statement that does not prepare leaves
    // nothing in the map.
    prepare: (id: number, sql: string) => void prepared.set(id, { st: db.prepare(sql) }),
    run: (id: number, bind: Bindings, blobs: Bindings) => {
      const entry = found(id);
      const args = params(bind, blobs) as SqlValue[];
      if (!entry.st.reader) return { changes: entry.st.run(...args).changes, firstRowValues: [] };
      const rows = entry.st.raw(true).all(...args) as unknown[][];
      // With three rows, next is 1 and the first row goes out with the run. With one row, next is
      // also 1 and the rest is empty. With no rows the cursor is already done, so a following
      // getAll runs the read again.
      entry.cursor = { rows, next: rows.length > 0 ? 1 : 0, done: rows.length === 0, params: args };
      return { changes: 0, firstRowValues: rows.length > 0 ? values(rows[0]) : [] };
    },
    names: (id: number) =>
      found(id)
        .st.columns()
        .map((c) => c.name),
    all: (id: number) => {
      const entry = found(id);
      const cursor = entry.cursor!;
      const rest = cursor.done
        ? (entry.st.raw(true).all(...cursor.params) as unknown[][])
        : cursor.rows.slice(cursor.next);
      cursor.done = true;
      return rest.map(values);
    },
  };

  let nextId = 1;
  class Statement implements NativeStatement {
    /**
     * Taken at construction, before anything is posted, because a batch has to name the statement
     * in its prepare and run steps together. Counting starts at 1 for each fakeWorker call, which
     * the expected event names rely on.
     */
    readonly id = nextId++;
    runAsync(_db: NativeDatabase, bind: Bindings, blobs: Bindings) {
      return post(`run ${this.id}`, () => steps.run(this.id, bind, blobs));
    }
    getColumnNamesAsync() {
      return post(`names ${this.id}`, () => steps.names(this.id));
    }
    getAllAsync() {
      return post(`all ${this.id}`, () => steps.all(this.id));
    }
    finalizeAsync() {
      return post(`finalize ${this.id}`, () => void prepared.delete(this.id));
    }
  }
  const native: NativeDatabase = {
    id: 0,
    prepareAsync: (st, sql) =>
      post(`prepare ${(st as Statement).id}`, () => steps.prepare((st as Statement).id, sql)),
  };
  // The batch handler: each statement's steps in order, up to the first failure, in one message.
  const sent: BatchStep[][][] = [];
  const port: BatchPort = (statements) => {
    sent.push(statements);
    return post(`batch of ${statements.length}`, () => {
      const answers: BatchAnswer[] = [];
      for (const statement of statements) {
        const results: unknown[] = [];
        // The index k equals the number of steps that went through before a failure: a failed
        // prepare gives ran 0, and a failed run right after its prepare gives ran 1. The driver
        // uses this to decide whether there is a statement to finalize.
        for (const [k, { type, data }] of statement.entries()) {
          const id = data.nativeStatementId as number;
          try {
            if (type === 'exec') results.push(steps.exec(data.source as string));
            else if (type === 'prepare') results.push(steps.prepare(id, data.source as string));
            else if (type === 'run')
              results.push(steps.run(id, data.bindParams as Bindings, data.bindBlobParams as Bindings));
            else if (type === 'getColumnNames') results.push(steps.names(id));
            else results.push(steps.all(id));
          } catch (error) {
            answers.push({ error: `Error: ${(error as Error).message}`, ran: k });
            return answers;
          }
        }
        answers.push({ results });
      }
      return answers;
    });
  };
  const exec = { execAsync: (sql: string) => post('exec', () => steps.exec(sql)) };
  const driver = WorkerSqliteDriver.over(exec, native, Statement as unknown as StatementClass);
  // Drivers built here share the database, the event log and the id counter, but each keeps its
  // own prepared statements.
  const over = (through?: BatchPort) =>
    WorkerSqliteDriver.over(exec, native, Statement as unknown as StatementClass, through);
  const batching = over(port);
  return { db, driver, batching, over, events, prepared, sent };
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
    // All four posts come before the first answer. A driver that waited between steps would
    // alternate posts and answers.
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
    // Emptied in place, since the worker's log is this same array.
    events.length = 0;
    expect((await driver.run(sql, [1])).rows.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(events.filter((e) => e.startsWith('post'))).toEqual(['post run 1', 'post names 1', 'post all 1']);
  });

  // In the empty case the driver must go by the missing first row and not by what getAll returns.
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
    // The blob at position 1 travels apart from the values at 0, 2 and 3, so this also checks that
    // the positions survive the split. The null stays among the plain values.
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
    // The second attempt must fail with the same error, not with a complaint about a statement
    // left over from the first.
    await expect(driver.run(sql, [])).rejects.toThrow(error);
    expect(prepared.size).toBe(0);
    expect((await driver.run('SELECT id FROM t', [])).rows).toEqual([{ id: 1 }]);
  });
});

describe('the web database driver with batches', () => {
  const INSERT = 'INSERT INTO t (id, name) VALUES (?, ?)';
  const READ = 'SELECT id, name FROM t ORDER BY id';

  it('sends the statements as one message, answers each, and prepares a text once', async () => {
    const { batching, events, sent } = fakeWorker();
    // The later statements need the table that the first creates. This works because a prepare
    // step runs in its place in the batch, after the CREATE.
    const outcomes = await batching.runAll([
      { sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)', params: [] },
      { sql: INSERT, params: [1, 'a'] },
      { sql: INSERT, params: [2, 'b'] },
      { sql: READ, params: [] },
      { sql: 'SELECT id FROM t WHERE id > ?', params: [5] },
    ]);
    expect(outcomes).toEqual([
      { ok: true, result: { rows: [], changes: 0 } },
      { ok: true, result: { rows: [], changes: 1 } },
      { ok: true, result: { rows: [], changes: 1 } },
      {
        ok: true,
        result: {
          rows: [
            { id: 1, name: 'a' },
            { id: 2, name: 'b' },
          ],
          changes: 0,
        },
      },
      { ok: true, result: { rows: [], changes: 0 } },
    ]);
    expect(events).toEqual(['post batch of 5', 'answer batch of 5']);
    const types = (statements: BatchStep[][]) =>
      statements.map((steps) => steps.map((step) => step.type).join(' '));
    // The second INSERT has no prepare because its text was already met in this batch. Both reads
    // prepare, as their texts differ.
    expect(types(sent[0])).toEqual([
      'exec',
      'prepare run',
      'run',
      'prepare run getColumnNames getAll',
      'prepare run getColumnNames getAll',
    ]);
    // Kept for the next batch.
    await batching.runAll([
      { sql: INSERT, params: [3, 'c'] },
      { sql: READ, params: [] },
    ]);
    expect(types(sent[1])).toEqual(['run', 'run getColumnNames getAll']);
  });

  it('sends a lone statement as one message too, and fails it with its error', async () => {
    const { db, batching, events } = fakeWorker();
    db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO t VALUES (1, 'a');");
    expect((await batching.run(READ, [])).rows).toEqual([{ id: 1, name: 'a' }]);
    await expect(batching.run(INSERT, [1, 'b'])).rejects.toThrow(/UNIQUE constraint/);
    // BEGIN has no parameters and goes through exec, past the batch port. Its post follows the
    // finalize of statement 2, the INSERT that failed, without waiting for that answer.
    await batching.run('BEGIN', []);
    expect(events).toEqual([
      'post batch of 1',
      'answer batch of 1',
      'post batch of 1',
      'answer batch of 1',
      // The failed statement is let go in its turn.
      'post finalize 2',
      'post exec',
      'answer finalize 2',
      'answer exec',
    ]);
  });

  it('stops at the first failure with its error, runs nothing after it, and lets its statement go', async () => {
    const { db, batching, prepared } = fakeWorker();
    db.exec("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO t VALUES (1, 'a');");
    const outcomes = await batching.runAll([
      { sql: INSERT, params: [2, 'b'] },
      { sql: 'INSERT INTO t (id) VALUES (?)', params: [1] },
      { sql: INSERT, params: [3, 'c'] },
    ]);
    // Three statements give two outcomes: the list ends with the failure, and the missing third
    // entry means that statement never ran.
    expect(outcomes).toHaveLength(2);
    expect(outcomes[1]).toMatchObject({
      ok: false,
      error: { message: expect.stringMatching(/UNIQUE constraint/) },
    });
    // Row 2 stays, since no transaction surrounds the batch and a failure undoes nothing that ran
    // before it.
    expect(db.prepare('SELECT id FROM t ORDER BY id').all()).toEqual([{ id: 1 }, { id: 2 }]);
    // The failed statement is finalized in its turn; the one that ran is kept.
    expect(
      (
        await batching.runAll([
          { sql: READ, params: [] },
          { sql: 'SELECT 1', params: [] },
        ])
      )[0],
    ).toMatchObject({ ok: true });
    // The finalize was posted before the second batch, so it has been answered by now. The map
    // keeps insertion order, which puts INSERT from the first batch ahead of the two reads.
    expect([...prepared.values()].map((entry) => entry.st.source)).toEqual([INSERT, READ, 'SELECT 1']);
  });

  it('fails a statement that does not prepare without keeping it', async () => {
    const { db, batching, prepared } = fakeWorker();
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT);');
    const outcomes = await batching.runAll([
      { sql: 'SELECT nope FROM t', params: [] },
      { sql: INSERT, params: [1, 'a'] },
    ]);
    expect(outcomes).toEqual([
      { ok: false, error: expect.objectContaining({ message: expect.stringMatching(/no such column/) }) },
    ]);
    // The INSERT was planned with a statement object of its own, but the batch stopped before its
    // prepare, so the worker holds neither statement.
    expect(prepared.size).toBe(0);
    expect(db.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 0 });
  });

  it('goes one statement at a time from then on where the worker does not take batches', async () => {
    const { db, over, events } = fakeWorker();
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT);');
    let asked = 0;
    // An undefined answer means that nothing ran, so the driver can send the same statements again
    // one by one without inserting twice.
    const driver = over(async () => {
      asked += 1;
      return undefined;
    });
    const statements = [
      { sql: INSERT, params: [1, 'a'] },
      { sql: INSERT, params: [2, 'b'] },
    ];
    expect(await driver.runAll(statements)).toEqual([
      { ok: true, result: { rows: [], changes: 1 } },
      { ok: true, result: { rows: [], changes: 1 } },
    ]);
    await driver.runAll([
      { sql: READ, params: [] },
      { sql: READ, params: [] },
    ]);
    expect(asked).toBe(1);
    // Two inserts and two reads, each with a run message of its own.
    expect(events.filter((e) => e.startsWith('post run'))).toHaveLength(4);
  });
});

// Trailing slashes of the folder and leading slashes of the name are dropped before one slash
// joins them: 'data//' and '/flashcards.db' become 'data' and 'flashcards.db', then
// 'data/flashcards.db'.
test.each([
  ['flashcards.db', '.', './flashcards.db'],
  ['flashcards.db', './', './flashcards.db'],
  ['/flashcards.db', 'data//', 'data/flashcards.db'],
])('the database %s in the folder %s is opened at %s, where the library opens it', (name, folder, path) => {
  expect(databasePath(name, folder)).toBe(path);
});
