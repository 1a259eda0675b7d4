import { describe, expect, test } from 'vitest';
import type { SqlResultSet, SqlStatementErrorCallback, SqlTransaction } from '../../src/platform/db/types.ts';
import { memoryHost, outcome, query } from './db-harness.ts';

describe('transactions of a WebSQL-shaped database', () => {
  test('run one at a time in start order, statements in issue order, success only after COMMIT', async () => {
    const log: string[] = [];
    const { db } = await memoryHost((line) => log.push(line));
    let ranInside = false;
    db.transaction(() => {
      ranInside = true;
    });
    expect(ranInside).toBe(false);
    await query(db, 'create table t (a)');
    log.length = 0;

    // Even with work in the queue, the callbacks run later, never inside transaction().
    const finished = new Promise<void>((resolve) => {
      db.transaction(
        (tx) => {
          log.push('callback 1');
          tx.executeSql("insert into t values ('one')", [], () => {
            log.push('result 1a');
            // Issued from a handler: joins this transaction, after the statement already waiting.
            tx.executeSql("insert into t values ('one-nested')", [], () => log.push('result 1c'));
            // Started from a handler: waits until this one and the one started before it are done.
            db.transaction((tx3) => {
              log.push('callback 3');
              tx3.executeSql('select a from t', [], () => log.push('result 3'));
            }, undefined, resolve);
          });
          tx.executeSql("insert into t values ('two')", [], () => log.push('result 1b'));
        },
        undefined,
        () => log.push('success 1'),
      );
      db.transaction((tx) => {
        log.push('callback 2');
        tx.executeSql('select a from t', [], () => log.push('result 2'));
      }, undefined, () => log.push('success 2'));
      log.push('returned');
    });
    await finished;

    expect(log).toEqual([
      'returned',
      'callback 1', 'exec', 'result 1a', 'exec', 'result 1b', 'exec', 'result 1c', 'commit', 'success 1',
      'callback 2', 'exec', 'result 2', 'commit', 'success 2',
      'callback 3', 'exec', 'result 3', 'commit',
    ]);
    expect(await query(db, 'select a from t order by rowid')).toEqual([
      { a: 'one' }, { a: 'two' }, { a: 'one-nested' },
    ]);
  });

  const errorHandlers: { name: string; onError: SqlStatementErrorCallback | undefined; commits: boolean }[] = [
    { name: 'returns false', onError: () => false, commits: true },
    { name: 'returns true', onError: () => true, commits: false },
    { name: 'returns nothing', onError: () => {}, commits: false },
    { name: 'throws', onError: () => { throw new Error('handler bug'); }, commits: false },
    { name: 'is missing', onError: undefined, commits: false },
  ];

  test.for(errorHandlers)('a failed statement whose error handler $name', async ({ onError, commits }) => {
    const { db } = await memoryHost();
    await query(db, 'create table t (a)');
    const failure = await outcome((done) =>
      db.transaction(
        (tx) => {
          tx.executeSql("insert into t values ('before')", [], (tx2) => {
            tx2.executeSql("insert into t values ('nested')");
          });
          tx.executeSql('insert into missing values (1)', [], undefined, onError);
          tx.executeSql("insert into t values ('after')");
        },
        (error) => done(error),
        () => done(null),
      ),
    );
    const rows = await query(db, 'select a from t order by rowid');
    if (commits) {
      expect(failure).toBeNull();
      expect(rows).toEqual([{ a: 'before' }, { a: 'after' }, { a: 'nested' }]);
    } else {
      expect(failure).toEqual({ code: 1, message: 'no such table: missing' });
      expect(rows).toEqual([]);
    }
  });

  test('an exception in a result handler rolls the transaction back', async () => {
    const { db } = await memoryHost();
    await query(db, 'create table t (a)');
    const failure = await outcome((done) =>
      db.transaction(
        (tx) => tx.executeSql('insert into t values (1)', [], () => { throw new Error('result handler bug'); }),
        done,
        () => done(null),
      ),
    );
    expect(failure).toEqual({ code: 0, message: 'result handler bug' });
    expect(await query(db, 'select * from t')).toEqual([]);
  });

  test.for([
    { name: 'a write in a read transaction', read: true, sql: 'insert into t values (1)', code: 8 },
    { name: 'a COMMIT of its own', read: false, sql: 'commit', code: 23 },
    { name: 'a SAVEPOINT of its own', read: false, sql: 'savepoint s', code: 23 },
  ])('refuses $name and rolls back', async ({ read, sql, code }) => {
    const { db } = await memoryHost();
    await query(db, 'create table t (a)');
    const failure = await outcome((done) =>
      (read ? db.readTransaction : db.transaction)(
        (tx) => {
          if (!read) tx.executeSql('insert into t values (0)');
          tx.executeSql(sql);
        },
        done,
        () => done(null),
      ),
    );
    expect(failure?.code).toBe(code);
    expect(await query(db, 'select * from t')).toEqual([]);
  });

  test('result sets: rows built on demand, rowsAffected, insertId only for inserts', async () => {
    const { db } = await memoryHost();
    const summary = (result: SqlResultSet) => ({
      rowsAffected: result.rowsAffected,
      insertId: result.insertId,
      names: Array.from({ length: result.rows.length }, (_, i) => result.rows.item(i)['name']),
    });
    const seen: ReturnType<typeof summary>[] = [];
    const note = (_tx: SqlTransaction, result: SqlResultSet) => seen.push(summary(result));
    await outcome((done) =>
      db.transaction((tx) => {
        tx.executeSql('create table t ([id] integer primary key autoincrement, [name])', [], note);
        tx.executeSql('insert into t (name) values (?), (?)', ['x', "it's"], note);
        tx.executeSql('update t set name = upper(name)', [], note);
        tx.executeSql('select name from t order by id', [], note);
      }, done, () => done(null)),
    );
    expect(seen).toEqual([
      { rowsAffected: 0, insertId: undefined, names: [] },
      { rowsAffected: 2, insertId: 2, names: [] },
      { rowsAffected: 2, insertId: undefined, names: [] },
      { rowsAffected: 0, insertId: undefined, names: ['X', "IT'S"] },
    ]);
  });

  test('handOver lets queued work finish, then refuses new work', async () => {
    const { host, db } = await memoryHost();
    const queued = query(db, 'create table t (a)', "insert into t values ('kept')", 'select a from t');
    await host.handOver();
    expect(await queued).toEqual([{ a: 'kept' }]);
    await expect(query(db, 'select 1')).rejects.toThrow('the database was handed over to the next page');
  });
});

describe('a statement asked for its first rows', () => {
  test('hands them over before its result, which still holds every row; a shorter result hands none over', async () => {
    const log: string[] = [];
    const { db } = await memoryHost((line) => log.push(line));
    await query(db, 'create table t (a, b)', "with recursive n(v) as (select 1 union all select v + 1 from n where v < 10) insert into t select v, 'x' || v from n");
    log.length = 0;
    const heard: string[] = [];
    const rowsOf = (rs: SqlResultSet) => Array.from({ length: rs.rows.length }, (_, i) => `${rs.rows.item(i)['a']}${rs.rows.item(i)['b']}`);
    await new Promise<void>((resolve) => {
      db.readTransaction((tx) => {
        for (const wanted of [3, 10, 11]) {
          tx.executeSql(
            'select a, b from t order by a',
            [],
            (_tx, rs) => heard.push(`${wanted}: all ${rowsOf(rs).join(' ')}`),
            undefined,
            { rows: wanted, onRows: (rs) => heard.push(`${wanted}: first ${rowsOf(rs).join(' ')}`) },
          );
        }
      }, undefined, resolve);
    });
    const all = Array.from({ length: 10 }, (_, i) => `${i + 1}x${i + 1}`).join(' ');
    expect(heard).toEqual([
      '3: first 1x1 2x2 3x3', `3: all ${all}`,
      `10: first ${all}`, `10: all ${all}`,
      `11: all ${all}`,
    ]);
    expect(log.filter((line) => line !== 'commit')).toEqual(['first rows', 'exec', 'first rows', 'exec', 'exec']);
  });
});
