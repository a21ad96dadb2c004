/*
 * Runs the real Connection queue over in-memory SQLite databases and checks what is committed,
 * what handlers hear and what reaches the driver. Each test builds its own database; the later
 * groups wrap the driver in plain objects that record calls or imitate a failure. Assertions on
 * the table go straight to the wrapped driver, past the queue, so the transactions concerned have
 * to be awaited first. The expected arrays of calls and parameter counts follow the way
 * Connection.run groups statements, and change with it.
 */
import { BetterSqliteDriver } from './betterSqliteDriver';
import { Connection, type Transaction } from './connection';
import { runInTurn } from './driver';

function fresh() {
  const driver = new BetterSqliteDriver();
  driver.db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
  // The opener resolves to the same driver that is returned, so a test can inspect the table
  // behind the queue's back.
  return { driver, db: new Connection(async () => driver) };
}

const count = (driver: BetterSqliteDriver) =>
  (driver.db.prepare('SELECT COUNT(*) AS n FROM t').get() as { n: number }).n;

describe('the connection queue', () => {
  it('lets a query requested after an unawaited write see its rows', async () => {
    const { db } = fresh();
    // Left unawaited on purpose: transaction and query both chain onto the queue's tail when
    // called, so the order of the calls alone must put the read after the COMMIT.
    void db.transaction((tx) => {
      tx.executeSql('INSERT INTO t (id, v) VALUES (?, ?)', [1, 'a']);
      tx.executeSql('INSERT INTO t (id, v) VALUES (?, ?)', [2, 'b']);
    });
    expect(await db.query('SELECT v FROM t ORDER BY id')).toEqual([{ v: 'a' }, { v: 'b' }]);
  });

  it('runs statements added by a handler after those already queued', async () => {
    const { db } = fresh();
    const order: string[] = [];
    const outcome = await db.transaction((tx) => {
      tx.executeSql('SELECT 1', [], (_r, t) => {
        order.push('first');
        // Pushed while the first round's results are being handed out. That round already holds
        // SELECT 1 and SELECT 2, so this one goes to the driver in a second round, after 'second'
        // is heard.
        t.executeSql('SELECT 3', [], () => order.push('added'));
      });
      tx.executeSql('SELECT 2', [], () => order.push('second'));
    });
    expect(outcome).toEqual({ committed: true });
    expect(order).toEqual(['first', 'second', 'added']);
  });

  it('runs transactions one at a time in request order', async () => {
    const { db } = fresh();
    const seen: number[] = [];
    const all = [1, 2, 3].map((n) =>
      db.transaction((tx) => {
        tx.executeSql('INSERT INTO t (id, v) VALUES (?, ?)', [n, String(n)]);
        // Counts 1, 2, 3 come out only if each transaction starts after the one before it has
        // finished; the three are requested in one go, with no await between them.
        tx.executeSql('SELECT COUNT(*) AS n FROM t', [], (r) => seen.push(r.rows[0].n as number));
      }),
    );
    await Promise.all(all);
    expect(seen).toEqual([1, 2, 3]);
  });

  // Three ways for goesOn to answer false: no handler at all, an answer other than true, and a
  // handler that throws.
  it.each([
    ['no failure handler', undefined],
    ['a handler that says stop', () => false],
    [
      'a handler that throws',
      () => {
        throw new Error('handler');
      },
    ],
  ])('rolls the whole transaction back on a failure with %s', async (_name, onFailure) => {
    const { db, driver } = fresh();
    const outcome = await db.transaction((tx) => {
      tx.executeSql('INSERT INTO t (id, v) VALUES (?, ?)', [1, 'kept?']);
      // The null breaks NOT NULL on v. The three equal inserts first go as one statement; where
      // this row has a handler they are then retried singly, so row 1 is really in the table
      // before the rollback removes it.
      tx.executeSql('INSERT INTO t (id, v) VALUES (?, ?)', [2, null], undefined, onFailure as never);
      tx.executeSql('INSERT INTO t (id, v) VALUES (?, ?)', [3, 'never']);
    });
    expect(outcome.committed).toBe(false);
    expect(count(driver)).toBe(0);
    // The connection is usable afterwards.
    await db.transaction((tx) => tx.executeSql('INSERT INTO t (id, v) VALUES (?, ?)', [9, 'x']));
    // A transaction left open would make the next BEGIN fail, so a count of 1 also shows that the
    // rollback closed it.
    expect(count(driver)).toBe(1);
  });

  it('commits the rest when a failure handler lets it go on', async () => {
    const { db, driver } = fresh();
    const errors: unknown[] = [];
    const outcome = await db.transaction((tx) => {
      tx.executeSql('INSERT INTO t (id, v) VALUES (?, ?)', [1, 'a']);
      // The handler hears of its own row's failure only. The three-row statement fails first
      // without telling anyone, then the rows go singly, so there is one error and not two.
      tx.executeSql('INSERT INTO t (id, v) VALUES (?, ?)', [2, null], undefined, (e) => {
        errors.push(e);
        return true;
      });
      tx.executeSql('INSERT INTO t (id, v) VALUES (?, ?)', [3, 'c']);
    });
    expect(outcome).toEqual({ committed: true });
    expect(errors).toHaveLength(1);
    expect(count(driver)).toBe(2);
  });

  it('treats a result handler that throws as a failure of its statement', async () => {
    const { db, driver } = fresh();
    const outcome = await db.transaction((tx) => {
      // The row is already inserted when its result handler throws. With no failure handler to say
      // go on, the throw counts as a stop and the insert is rolled back.
      tx.executeSql('INSERT INTO t (id, v) VALUES (?, ?)', [1, 'a'], () => {
        throw new Error('bad handler');
      });
    });
    expect(outcome.committed).toBe(false);
    expect(count(driver)).toBe(0);
  });

  it('reports a driver that cannot open, then opens on a later request', async () => {
    const driver = new BetterSqliteDriver();
    let attempts = 0;
    // The first open fails and the second succeeds. Connection forgets a rejected driver promise,
    // and the query's rejection is kept out of the queue's tail, so the second query calls the
    // opener again.
    const db = new Connection(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('no storage');
      return driver;
    });
    await expect(db.query('SELECT 1 AS one')).rejects.toThrow('no storage');
    expect(await db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });

  it('reads without a transaction around the statement, still in its turn', async () => {
    const { driver } = fresh();
    const sent: string[] = [];
    // Offers only run, so each statement arrives by itself and can be counted.
    const counting = new Connection(async () => ({
      run: (sql, params) => {
        sent.push(sql);
        return driver.run(sql, params);
      },
    }));
    void counting.transaction((tx) => tx.executeSql('INSERT INTO t (id, v) VALUES (?, ?)', [1, 'a']));
    expect(await counting.query('SELECT v FROM t')).toEqual([{ v: 'a' }]);
    // Matched by message: the driver's error class may come from another test file's realm.
    await expect(counting.query('SELECT nope FROM t')).rejects.toMatchObject({
      message: expect.stringMatching(/no such column/),
    });
    // Shows that the failed read before it neither blocks the queue nor touches the stored row.
    expect(await counting.query('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 1 }]);
    // The single BEGIN belongs to the insert's transaction; the three reads send none.
    expect(sent.filter((sql) => sql === 'BEGIN')).toHaveLength(1);
  });
});

describe('runs of one insert', () => {
  // The closing semicolon is part of the check: the pattern that recognises one-row inserts
  // accepts it and leaves it out of the multi-row text.
  const INSERT = 'INSERT OR REPLACE INTO t (id, v) VALUES (?, ?);';

  // Records the number of parameters per statement, which tells its size: BEGIN and COMMIT have 0,
  // and an insert has 2 for each row.
  function counted() {
    const { driver } = fresh();
    const sent: { sql: string; params: number }[] = [];
    const db = new Connection(async () => ({
      run: (sql, params) => {
        sent.push({ sql, params: params.length });
        return driver.run(sql, params);
      },
    }));
    return { db, driver, sent };
  }

  it('go as multi-row statements, in order, the last of equal keys winning', async () => {
    const { db, driver, sent } = counted();
    const outcome = await db.transaction((tx) => {
      // Keys repeat from i = 1,000 on: id 5 is written by i = 5 and again by i = 1005, in
      // different statements, while id 999 is written once. That leaves 1,000 rows out of 1,200
      // inserts.
      for (let i = 0; i < 1_200; i++) tx.executeSql(INSERT, [i % 1_000, `v${i}`]);
    });
    expect(outcome).toEqual({ committed: true });
    expect(count(driver)).toBe(1_000);
    expect(driver.db.prepare('SELECT v FROM t WHERE id = 5').get()).toEqual({ v: 'v1005' });
    expect(driver.db.prepare('SELECT v FROM t WHERE id = 999').get()).toEqual({ v: 'v999' });
    // BEGIN, three statements of at most 500 rows, COMMIT.
    expect(sent.map((s) => s.params)).toEqual([0, 1_000, 1_000, 400, 0]);
  });

  it('roll the whole transaction back when one row fails', async () => {
    const { db, driver } = counted();
    await db.transaction((tx) => tx.executeSql(INSERT, [1, 'before']));
    const outcome = await db.transaction((tx) => {
      // OR REPLACE does not rescue the null: v has no default to put in its place, so SQLite fails
      // the statement. Without failure handlers there is no retry row by row.
      for (let i = 0; i < 50; i++) tx.executeSql(INSERT, [i, i === 30 ? null : `new${i}`]);
    });
    expect(outcome.committed).toBe(false);
    // The failed run also held a new value for id 1, so finding 'before' shows that nothing of it
    // stayed.
    expect(driver.db.prepare('SELECT id, v FROM t').all()).toEqual([{ id: 1, v: 'before' }]);
  });

  it('with handlers go as one statement too, each handler told of its own row in order', async () => {
    const { db, driver, sent } = counted();
    const heard: string[] = [];
    const outcome = await db.transaction((tx) => {
      // Id 1 comes twice, so 'c' replaces 'a' inside the one statement. The UPDATE added by the
      // handler of 'a' must still run later: if it ran between the two rows, the table would end
      // with 'c' and not 'a2'.
      for (const [id, v] of [
        [1, 'a'],
        [2, 'b'],
        [1, 'c'],
      ] as const)
        tx.executeSql(
          INSERT,
          [id, v],
          (result, t) => {
            // The driver reports one total for the three rows; Connection gives each handler 1
            // instead, as if its row had gone alone.
            heard.push(`${v}:${result.rowsAffected}`);
            // A statement a handler adds still comes after all those queued before it.
            if (v === 'a') t.executeSql('UPDATE t SET v = ? WHERE id = ?', ['a2', 1]);
          },
          () => true,
        );
    });
    expect(outcome).toEqual({ committed: true });
    expect(heard).toEqual(['a:1', 'b:1', 'c:1']);
    expect(driver.db.prepare('SELECT id, v FROM t ORDER BY id').all()).toEqual([
      { id: 1, v: 'a2' },
      { id: 2, v: 'b' },
    ]);
    // Three rows of 2 parameters make 6, then the handler's UPDATE has 2. The insert is sent once
    // although each row has handlers.
    expect(sent.map((s) => s.params)).toEqual([0, 6, 2, 0]);
  });

  it('go again one by one where a row fails and failure handlers let it go on', async () => {
    const { db, driver, sent } = counted();
    const results: number[] = [];
    const failures: number[] = [];
    const outcome = await db.transaction((tx) => {
      for (let i = 0; i < 50; i++)
        tx.executeSql(
          INSERT,
          [i, i === 30 ? null : `v${i}`],
          () => results.push(i),
          () => {
            // Reached once, for row 30 on its own. The failure of the fifty-row statement is not
            // passed to the handlers, since its other 49 rows are good.
            failures.push(i);
            return true;
          },
        );
    });
    expect(outcome).toEqual({ committed: true });
    expect(failures).toEqual([30]);
    expect(results).toEqual(Array.from({ length: 50 }, (_, i) => i).filter((i) => i !== 30));
    expect(count(driver)).toBe(49);
    // BEGIN, the failed run of fifty, the fifty alone, COMMIT.
    expect(sent.map((s) => s.params)).toEqual([0, 100, ...Array(50).fill(2), 0]);
  });

  // With OR IGNORE a duplicate key inserts nothing, so a multi-row statement could not tell each
  // handler its own count. The second id 1 must report 0, which it can only do as a separate
  // statement.
  it('keep an insert that may put in no row on its own where it has a handler', async () => {
    const { db, sent } = counted();
    const affected: number[] = [];
    await db.transaction((tx) => {
      for (const id of [1, 1, 2])
        tx.executeSql('INSERT OR IGNORE INTO t (id, v) VALUES (?, ?);', [id, 'x'], (r) =>
          affected.push(r.rowsAffected),
        );
    });
    expect(affected).toEqual([1, 0, 1]);
    expect(sent.map((s) => s.params)).toEqual([0, 2, 2, 2, 0]);
  });
});

describe('a driver that takes many statements at once', () => {
  const INSERT = 'INSERT INTO t (id, v) VALUES (?, ?)';
  // The columns are swapped so that the text differs from INSERT. Only equal texts join into a
  // multi-row insert, so the two stay separate entries in the recorded calls. Parameters go as v,
  // then id.
  const OTHER_INSERT = 'INSERT INTO t (v, id) VALUES (?, ?)';

  // Each inner array of calls is one call to the driver, a round trip on the web: a single text
  // for run, the whole list for runAll. A text is recorded when it is sent, even if an earlier
  // failure keeps it from running.
  function batched() {
    const { driver } = fresh();
    const calls: string[][] = [];
    const db = new Connection(async () => ({
      run: (sql, params) => {
        calls.push([sql]);
        return driver.run(sql, params);
      },
      runAll: (statements) => {
        calls.push(statements.map((s) => s.sql));
        return runInTurn(driver, statements);
      },
    }));
    return { db, driver, calls };
  }

  // Each case gives a title, the statements to queue and the calls expected. What varies is
  // whether a handler could still add a statement or stop the transaction, which decides if COMMIT
  // may go along.
  it.each([
    [
      'without handlers: BEGIN to COMMIT in one call',
      (tx: Transaction) => {
        tx.executeSql(INSERT, [1, 'a']);
        tx.executeSql('UPDATE t SET v = ?', ['b']);
      },
      [['BEGIN', INSERT, 'UPDATE t SET v = ?', 'COMMIT']],
    ],
    [
      "a handler's statement in the next call, with COMMIT",
      (tx: Transaction) => {
        // This handler could queue more, so the first call goes without COMMIT. The insert it adds
        // has no handlers, so COMMIT can travel with it in the second call.
        tx.executeSql('SELECT COUNT(*) AS n FROM t', [], (_r, t) => t.executeSql(INSERT, [1, 'a']));
        tx.executeSql('UPDATE t SET v = ?', ['b']);
      },
      [
        ['BEGIN', 'SELECT COUNT(*) AS n FROM t', 'UPDATE t SET v = ?'],
        [INSERT, 'COMMIT'],
      ],
    ],
    [
      'COMMIT on its own after a handler that adds nothing',
      (tx: Transaction) => tx.executeSql(INSERT, [1, 'a'], () => undefined),
      [['BEGIN', INSERT], ['COMMIT']],
    ],
    [
      'COMMIT in the same call after statements whose handlers only watch',
      (tx: Transaction) => {
        // Watching handlers do not hold COMMIT back, unlike those of executeSql, because they get
        // no transaction to add to and their answer is not asked for.
        tx.watchSql(
          INSERT,
          [1, 'a'],
          () => undefined,
          () => undefined,
        );
        tx.watchSql(
          'UPDATE t SET v = ?',
          ['b'],
          () => undefined,
          () => undefined,
        );
      },
      [['BEGIN', INSERT, 'UPDATE t SET v = ?', 'COMMIT']],
    ],
  ])('sends %s', async (_, build, expected) => {
    const { db, calls } = batched();
    expect(await db.transaction(build)).toEqual({ committed: true });
    expect(calls).toEqual(expected);
  });

  it('rolls back statements that ran ahead of a handler that stops the transaction', async () => {
    const { db, driver } = batched();
    const heard: string[] = [];
    const outcome = await db.transaction((tx) => {
      // Both inserts have the same text and go as one two-row statement, so row 2 is already in
      // the table when this handler throws. Its own handler is never called, and the rollback
      // removes both rows.
      tx.executeSql(INSERT, [1, 'a'], () => {
        heard.push('first');
        throw new Error('stop');
      });
      tx.executeSql(INSERT, [2, 'b'], () => heard.push('second'));
    });
    expect(outcome).toMatchObject({ committed: false, error: new Error('stop') });
    expect(heard).toEqual(['first']);
    expect(count(driver)).toBe(0);
  });

  it('stops a call at a failure; where its handler goes on, the rest follow in the next', async () => {
    const { db, driver, calls } = batched();
    const failures: unknown[] = [];
    const outcome = await db.transaction((tx) => {
      tx.executeSql(INSERT, [1, 'a']);
      // The null goes to v and breaks NOT NULL. push returns the new length, 1, so the comparison
      // gives true and the transaction goes on.
      tx.executeSql(OTHER_INSERT, [null, 2], undefined, (error) => failures.push(error) > 0);
      tx.executeSql('UPDATE t SET v = ?', ['c']);
    });
    expect(outcome).toEqual({ committed: true });
    expect(failures).toHaveLength(1);
    // The UPDATE is listed twice but runs once, as the first call stopped at the failure before
    // it. COMMIT is missing from the first call because of the failure handler, and joins the
    // second, where no handlers are left.
    expect(calls).toEqual([
      ['BEGIN', INSERT, OTHER_INSERT, 'UPDATE t SET v = ?'],
      ['UPDATE t SET v = ?', 'COMMIT'],
    ]);
    expect(driver.db.prepare('SELECT id, v FROM t').all()).toEqual([{ id: 1, v: 'c' }]);
  });

  it('tells watchers of each outcome in order; a failing statement goes on and a throwing watcher has no say', async () => {
    const { db, driver, calls } = batched();
    const heard: string[] = [];
    const outcome = await db.transaction((tx) => {
      tx.watchSql(
        INSERT,
        [1, 'a'],
        () => heard.push('first'),
        () => heard.push('first failed'),
      );
      tx.watchSql(
        OTHER_INSERT,
        [null, 2],
        () => heard.push('second'),
        () => heard.push('second failed'),
      );
      tx.watchSql(
        'UPDATE t SET v = ?',
        ['c'],
        () => {
          heard.push('third');
          // Caught inside watchSql, so neither the COMMIT nor the outcome is affected, and 'third
          // failed' is not heard.
          throw new Error('a watcher that throws');
        },
        () => heard.push('third failed'),
      );
    });
    expect(outcome).toEqual({ committed: true });
    expect(heard).toEqual(['first', 'second failed', 'third']);
    // COMMIT goes with the first call but does not run, since the failure of the second statement
    // stops that call. What follows the failure is sent again, with COMMIT.
    expect(calls).toEqual([
      ['BEGIN', INSERT, OTHER_INSERT, 'UPDATE t SET v = ?', 'COMMIT'],
      ['UPDATE t SET v = ?', 'COMMIT'],
    ]);
    expect(driver.db.prepare('SELECT id, v FROM t').all()).toEqual([{ id: 1, v: 'c' }]);
  });

  // Each case gives the statement, the failures its handler is told and the calls expected.
  it.each([
    [
      'goes ahead of BEGIN in the same call',
      'PRAGMA temp_store = MEMORY',
      [],
      [['PRAGMA temp_store = MEMORY', 'BEGIN', INSERT, 'COMMIT']],
    ],
    [
      'that fails is told, and the transaction goes again without it',
      'PRAGMA no_such_thing = (',
      [expect.stringMatching(/syntax error/)],
      [
        ['PRAGMA no_such_thing = (', 'BEGIN', INSERT, 'COMMIT'],
        ['BEGIN', INSERT, 'COMMIT'],
      ],
    ],
  ])('a statement for before the transaction %s', async (_, sql, failures, expected) => {
    const { db, driver, calls } = batched();
    const told: unknown[] = [];
    const outcome = await db.transaction((tx) => tx.executeSql(INSERT, [1, 'a']), {
      sql,
      // Kept as text, so that the case can match the message without depending on the error's
      // class.
      onFailure: (error) => told.push(String(error)),
    });
    expect(outcome).toEqual({ committed: true });
    expect(told).toEqual(failures);
    expect(calls).toEqual(expected);
    expect(count(driver)).toBe(1);
  });

  it('rolls back at a failure without a handler: the COMMIT sent with it does not run', async () => {
    const { db, driver, calls } = batched();
    const outcome = await db.transaction((tx) => {
      tx.executeSql(INSERT, [1, 'a']);
      // Repeats id 1, which breaks the primary key. No statement here has a handler, so COMMIT is
      // already in the call; it and the DELETE stay unrun, and ROLLBACK follows in a call of its
      // own.
      tx.executeSql(OTHER_INSERT, ['again', 1]);
      tx.executeSql('DELETE FROM t');
    });
    expect(outcome.committed).toBe(false);
    expect(calls).toEqual([['BEGIN', INSERT, OTHER_INSERT, 'DELETE FROM t', 'COMMIT'], ['ROLLBACK']]);
    expect(count(driver)).toBe(0);
  });
});

describe('a failure that ends the transaction in SQLite itself', () => {
  // SQLite rolls the whole transaction back on some failures (a full disk, an I/O error): the stand-in does so
  // for rows whose value is 'full', then fails them as SQLite would.
  function fullDisk() {
    const { driver } = fresh();
    const db = new Connection(async () => ({
      run: async (sql, params) => {
        // Also finds the value in a multi-row insert, whose parameters are the values of its rows
        // in one flat list.
        if (params.includes('full')) {
          // Ends the real transaction before the error is thrown. The ROLLBACK that Connection
          // sends afterwards finds none open and fails, and that second failure must be swallowed.
          driver.db.exec('ROLLBACK');
          throw new Error('database or disk is full');
        }
        return driver.run(sql, params);
      },
      // How the queue learns that the transaction is gone. Without this method it would take the
      // transaction as still open and go on as the handlers ask.
      inTransaction: () => driver.inTransaction(),
    }));
    return { db, driver };
  }

  it.each([
    [
      'a statement',
      ['a', 'full', 'c'],
      (tx: Transaction, v: string, i: number) =>
        tx.executeSql('INSERT INTO t (v, id) VALUES (?, ?)', [v, i], undefined, () => true),
    ],
    [
      'a row of a multi-row insert',
      ['a', 'full', 'c'],
      (tx: Transaction, v: string, i: number) =>
        tx.executeSql(
          'INSERT INTO t (id, v) VALUES (?, ?)',
          [i, v],
          () => undefined,
          () => true,
        ),
    ],
  ])(
    'stops at %s whose handler would go on: nothing after it runs outside the transaction',
    async (_, values, queue) => {
      const { db, driver } = fullDisk();
      // A committed row for the DELETE below to remove, so that the test can tell whether the
      // removal was undone.
      await db.transaction((tx) => tx.executeSql('INSERT INTO t (id, v) VALUES (?, ?)', [0, 'before']));
      const outcome = await db.transaction((tx) => {
        tx.executeSql('DELETE FROM t');
        // Ids are 1 to 3, clear of the row with id 0. Their handlers all answer true, so only the
        // check for an ended transaction can stop the queue; otherwise later inserts would be
        // stored one by one outside it.
        values.forEach((v, i) => queue(tx, v, i + 1));
      });
      // The error reported is the statement's own, not the one from the ROLLBACK that had nothing
      // to undo.
      expect(outcome).toMatchObject({ committed: false, error: new Error('database or disk is full') });
      expect(driver.db.prepare('SELECT id, v FROM t').all()).toEqual([{ id: 0, v: 'before' }]);
    },
  );
});
