import { unpackCells } from './cells.ts';
import type { DbCommand, DbReply, ExecResult } from './protocol.ts';
import type {
  FirstRows,
  SqlError,
  SqlResultSet,
  SqlRow,
  SqlStatementCallback,
  SqlStatementErrorCallback,
  SqlTransaction,
  SqlValue,
} from './types.ts';

const NO_RESULT: ExecResult = {
  columns: [],
  cells: { kinds: new Uint8Array(0), texts: '', others: [] },
  rowsAffected: 0,
  insertId: undefined,
};

/** One statement waiting in its transaction. */
interface Statement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
  readonly onResult: SqlStatementCallback | undefined;
  readonly onError: SqlStatementErrorCallback | undefined;
  readonly firstRows: FirstRows | undefined;
}

/** What a transaction asks of the database and tells its caller. */
export interface TransactionPlan {
  readonly db: string;
  readonly readOnly: boolean;
  readonly callback: (tx: SqlTransaction) => void;
  readonly onFailure: ((error: SqlError) => void) | undefined;
  readonly onSuccess: (() => void) | undefined;
}

/** Wraps a statement's packed cells; `rows.item(i)` builds its row object only when asked. */
function toResultSet({ columns, cells, rowsAffected, insertId }: ExecResult): SqlResultSet {
  const values = unpackCells(cells);
  const width = columns.length;
  const length = width === 0 ? 0 : values.length / width;
  return {
    rows: {
      length,
      item(index: number): SqlRow {
        if (!Number.isInteger(index) || index < 0 || index >= length) {
          throw new RangeError(`no row ${index} in a result of ${length}`);
        }
        const row: SqlRow = {};
        // A name given twice (two tables' "id") keeps the later column, as SQLite's own row objects do.
        for (let column = 0; column < width; column++) row[columns[column]!] = values[index * width + column]!;
        return row;
      },
    },
    rowsAffected,
    insertId,
  };
}

/** Reports an exception of app code later, as uncaught, without stalling the database queue. */
export function report(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/** Calls an app handler whose exception concerns nobody here but must still be seen. */
export function deliver(handler: () => void): void {
  try {
    handler();
  } catch (error) {
    report(error);
  }
}

/** Runs app code and returns the failure its exception causes, if any. */
function attempt(work: () => void): SqlError | null {
  try {
    work();
    return null;
  } catch (error) {
    return { code: 0, message: error instanceof Error ? error.message : String(error) };
  }
}

/** The failure a statement's error leaves: none only when its handler returns exactly `false`. */
function afterError(statement: Statement, tx: SqlTransaction, error: SqlError): SqlError | null {
  try {
    return statement.onError?.(tx, error) === false ? null : error;
  } catch {
    return error;
  }
}

/**
 * Runs one transaction to its end: the callback, then each statement in the order issued
 * (statements issued by result handlers join the same transaction), then COMMIT, or
 * ROLLBACK on the first failure that no error handler excused by returning `false`.
 */
export async function runTransaction(
  call: (command: DbCommand, onFirstRows?: (first: ExecResult) => void) => Promise<DbReply>,
  plan: TransactionPlan,
): Promise<void> {
  const { db, readOnly } = plan;
  const waiting: Statement[] = [];
  let open = true;
  const tx: SqlTransaction = {
    executeSql(sql, params = [], onResult, onError, firstRows) {
      if (!open) throw new Error('executeSql was called after its transaction ended');
      // Copied now: the caller may reuse its array before the statement's turn comes.
      waiting.push({ sql, params: [...params], onResult, onError, firstRows });
    },
  };

  let failure = attempt(() => plan.callback(tx));
  let begun = false;
  for (let next = waiting.shift(); next && !failure; next = waiting.shift()) {
    const statement = next;
    const { sql, params, firstRows } = statement;
    const command: DbCommand = {
      action: 'exec',
      db,
      sql,
      params,
      begin: !begun,
      readOnly,
      ...(firstRows ? { firstRows: firstRows.rows } : {}),
    };
    const reply = await call(command, firstRows && ((first) => deliver(() => firstRows.onRows(toResultSet(first)))));
    begun = true;
    if (reply.ok) {
      const result = toResultSet(reply.result ?? NO_RESULT);
      failure = attempt(() => statement.onResult?.(tx, result));
    } else {
      failure = afterError(statement, tx, reply.error);
    }
  }
  open = false;

  if (!failure && begun) {
    const reply = await call({ action: 'commit', db });
    if (!reply.ok) failure = reply.error;
  }
  if (failure) {
    // A failed BEGIN or COMMIT may leave a transaction open or none; the rollback copes with both.
    if (begun) await call({ action: 'rollback', db });
    const error = failure;
    deliver(() => plan.onFailure?.(error));
  } else {
    deliver(() => plan.onSuccess?.());
  }
}
