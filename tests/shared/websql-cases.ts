/*
 * Holds the behaviour expected of a WebSQL-shaped database as data: named cases, each with a
 * function that drives the database and the value it must give. `runDbCase` opens a database
 * through the caller's `open`, gathers the transport's notes in a log, runs the case and hands the
 * host over. As the caller supplies `open`, one list can test different engines. Some cases are
 * generated from small tables of error handlers and refused statements.
 */
import type { DbHost } from '../../src/platform/db/host.ts';
import type { Database, SqlResultSet, SqlStatementErrorCallback, SqlTransaction } from '../../src/platform/db/types.ts';
import { outcome, query } from './db-helpers.ts';

/** A fresh, empty database on a host of its own whose transport notes each reply with `note`. */
export type OpenDb = (note: (line: string) => void) => Promise<{ host: DbHost; db: Database }>;

/** What a case is handed: the host, its database, and the replies noted so far. */
interface DbCaseContext {
  host: DbHost;
  db: Database;
  log: string[];
}

/** One behaviour of the database: what `run` observes must equal `expected`, whichever engine answers. */
export interface DbCase {
  name: string;
  /**
   * The result has to be plain data, since it is compared by value and, in the browser run, sent
   * from the page to the test.
   */
  run(context: DbCaseContext): Promise<unknown>;
  expected: unknown;
}

/** Runs `dbCase` on a database `open` gives, then hands its host over so the next case's may take the storage. */
export async function runDbCase(dbCase: DbCase, open: OpenDb): Promise<unknown> {
  // Takes both the transport's notes and what the case pushes itself, so the two stand in the
  // order they happened.
  const log: string[] = [];
  const { host, db } = await open((line) => log.push(line));
  try {
    return await dbCase.run({ host, db, log });
  } finally {
    // Runs after a failing case too, so that one failure does not keep the storage from the cases
    // that follow.
    await host.handOver();
  }
}

/**
 * Only an explicit `false` lets the transaction go on and commit. Returning `true` or nothing,
 * throwing, or having no handler all roll it back.
 */
const errorHandlers: { name: string; onError: SqlStatementErrorCallback | undefined; commits: boolean }[] = [
  { name: 'returns false', onError: () => false, commits: true },
  { name: 'returns true', onError: () => true, commits: false },
  { name: 'returns nothing', onError: () => {}, commits: false },
  {
    name: 'throws',
    onError: () => {
      throw new Error('handler bug');
    },
    commits: false,
  },
  { name: 'is missing', onError: undefined, commits: false },
];

/**
 * `read` chooses the kind of transaction, and `code` is the error code the refused `sql` must end
 * it with.
 */
const refusals = [
  { name: 'a write in a read transaction', read: true, sql: 'insert into t values (1)', code: 8 },
  { name: 'a COMMIT of its own', read: false, sql: 'commit', code: 23 },
  { name: 'a SAVEPOINT of its own', read: false, sql: 'savepoint s', code: 23 },
];

/** The transactions of a WebSQL-shaped database, as the app relies on them. */
export const websqlCases: readonly DbCase[] = [
  {
    name: 'transactions run one at a time in start order, statements in issue order, success only after COMMIT',
    async run({ db, log }) {
      let ranInside = false;
      db.transaction(() => {
        ranInside = true;
      });
      // Copied before any await: had the callback run inside `transaction()`, this would be
      // `true`.
      const inside = ranInside;
      await query(db, 'create table t (a)');
      // Emptied in place, because the transport's `note` writes to this same array; it drops the
      // notes of the two transactions above.
      log.length = 0;

      // Even with work in the queue, the callbacks run later, never inside transaction().
      const finished = new Promise<void>((resolve) => {
        // The promise resolves with the success of the third transaction, which is the last to
        // run. That is why the expected log ends with a `commit` and no success line of its own.
        db.transaction(
          (tx) => {
            log.push('callback 1');
            // When this result arrives, the insert of `two` is already waiting, so the nested one
            // goes behind it and the rows come out as one, two, one-nested. Each reply is noted
            // before its handler runs, hence an `exec` ahead of every result line.
            tx.executeSql("insert into t values ('one')", [], () => {
              log.push('result 1a');
              // Issued from a handler: joins this transaction, after the statement already waiting.
              tx.executeSql("insert into t values ('one-nested')", [], () => log.push('result 1c'));
              // Started from a handler: waits until this one and the one started before it are done.
              db.transaction(
                (tx3) => {
                  log.push('callback 3');
                  tx3.executeSql('select a from t', [], () => log.push('result 3'));
                },
                undefined,
                resolve,
              );
            });
            tx.executeSql("insert into t values ('two')", [], () => log.push('result 1b'));
          },
          undefined,
          () => log.push('success 1'),
        );
        db.transaction(
          (tx) => {
            log.push('callback 2');
            tx.executeSql('select a from t', [], () => log.push('result 2'));
          },
          undefined,
          () => log.push('success 2'),
        );
        log.push('returned');
      });
      await finished;
      // The log is copied before the query starts, whose own replies would otherwise be added to
      // it.
      return { inside, log: [...log], rows: await query(db, 'select a from t order by rowid') };
    },
    expected: {
      inside: false,
      log: [
        'returned',
        'callback 1',
        'exec',
        'result 1a',
        'exec',
        'result 1b',
        'exec',
        'result 1c',
        'commit',
        'success 1',
        'callback 2',
        'exec',
        'result 2',
        'commit',
        'success 2',
        'callback 3',
        'exec',
        'result 3',
        'commit',
      ],
      rows: [{ a: 'one' }, { a: 'two' }, { a: 'one-nested' }],
    },
  },
  ...errorHandlers.map(({ name, onError, commits }): DbCase => ({
    name: `a failed statement whose error handler ${name}`,
    async run({ db }) {
      await query(db, 'create table t (a)');
      const failure = await outcome((done) =>
        db.transaction(
          (tx) => {
            tx.executeSql("insert into t values ('before')", [], (tx2) => {
              // Issued only when the first insert has answered, with the failing statement and
              // `after` already queued. If the transaction goes on, the order is before, after,
              // nested; if not, even `before` must be gone.
              tx2.executeSql("insert into t values ('nested')");
            });
            tx.executeSql('insert into missing values (1)', [], undefined, onError);
            tx.executeSql("insert into t values ('after')");
          },
          (error) => done(error),
          () => done(null),
        ),
      );
      return { failure, rows: await query(db, 'select a from t order by rowid') };
    },
    expected: commits
      ? { failure: null, rows: [{ a: 'before' }, { a: 'after' }, { a: 'nested' }] }
      : { failure: { code: 1, message: 'no such table: missing' }, rows: [] },
  })),
  {
    name: 'an exception in a result handler rolls the transaction back',
    async run({ db }) {
      await query(db, 'create table t (a)');
      const failure = await outcome((done) =>
        db.transaction(
          (tx) =>
            tx.executeSql('insert into t values (1)', [], () => {
              // The insert itself has succeeded by now, so the empty table shows that the rollback
              // came from the handler's exception. Its message is passed on with code 0.
              throw new Error('result handler bug');
            }),
          done,
          () => done(null),
        ),
      );
      return { failure, rows: await query(db, 'select * from t') };
    },
    expected: { failure: { code: 0, message: 'result handler bug' }, rows: [] },
  },
  ...refusals.map(({ name, read, sql, code }): DbCase => ({
    name: `refuses ${name} and rolls back`,
    async run({ db }) {
      await query(db, 'create table t (a)');
      const failure = await outcome((done) =>
        db[read ? 'readTransaction' : 'transaction'](
          (tx) => {
            // Gives the rollback something to undo. A read transaction cannot write, so there the
            // refused insert is the only statement.
            if (!read) tx.executeSql('insert into t values (0)');
            tx.executeSql(sql);
          },
          done,
          () => done(null),
        ),
      );
      // Compares the code and leaves the message open. Had the transaction committed, `failure`
      // would be null and the code `undefined`, which fails the case.
      return { code: failure?.code, rows: await query(db, 'select * from t') };
    },
    expected: { code, rows: [] },
  })),
  {
    name: 'result sets: rows built on demand, rowsAffected, insertId only for inserts',
    async run({ db }) {
      // Turns a result set into plain values, fetching each row through `item(i)`.
      const summary = (result: SqlResultSet) => ({
        rowsAffected: result.rowsAffected,
        insertId: result.insertId,
        names: Array.from({ length: result.rows.length }, (_, i) => result.rows.item(i)['name']),
      });
      const seen: ReturnType<typeof summary>[] = [];
      const note = (_tx: SqlTransaction, result: SqlResultSet) => seen.push(summary(result));
      // The outcome itself is not looked at: a failed statement shows up as a summary missing from
      // `seen`.
      await outcome((done) =>
        db.transaction(
          (tx) => {
            tx.executeSql('create table t ([id] integer primary key autoincrement, [name])', [], note);
            // One statement with two rows: `rowsAffected` is 2 and `insertId` the id of the last
            // row, also 2. The update after it touches two rows as well but must not report that
            // id again.
            tx.executeSql('insert into t (name) values (?), (?)', ['x', "it's"], note);
            tx.executeSql('update t set name = upper(name)', [], note);
            tx.executeSql('select name from t order by id', [], note);
          },
          done,
          () => done(null),
        ),
      );
      return seen;
    },
    expected: [
      { rowsAffected: 0, insertId: undefined, names: [] },
      { rowsAffected: 2, insertId: 2, names: [] },
      { rowsAffected: 2, insertId: undefined, names: [] },
      { rowsAffected: 0, insertId: undefined, names: ['X', "IT'S"] },
    ],
  },
  {
    name: 'handOver lets queued work finish, then refuses new work',
    async run({ host, db }) {
      // Not awaited, so the work is still pending when the handover is asked for, and all three
      // statements have to finish first.
      const queued = query(db, 'create table t (a)', "insert into t values ('kept')", 'select a from t');
      await host.handOver();
      const later = await query(db, 'select 1').then(
        () => 'ran',
        (error: Error) => error.message,
      );
      return { queued: await queued, later };
    },
    expected: { queued: [{ a: 'kept' }], later: 'the database was handed over to the next page' },
  },
];
