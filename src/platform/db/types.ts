/** A row as the app sees it: column name to value. */
export type SqlRow = Record<string, SqlValue>;
/** A value that crosses to or from SQLite. */
export type SqlValue = string | number | null | Uint8Array;

/** WebSQL-shaped result of one statement. */
export interface SqlResultSet {
  readonly rows: { readonly length: number; item(index: number): SqlRow };
  readonly rowsAffected: number;
  readonly insertId: number | undefined;
}

/** WebSQL-shaped error: `message` is SQLite's own text, e.g. "no such table: veskstoreVer". */
export interface SqlError {
  readonly code: number;
  readonly message: string;
}

/** Result handler of one statement. */
export type SqlStatementCallback = (tx: SqlTransaction, result: SqlResultSet) => void;
/** Error handler of one statement; returning exactly `false` lets the transaction go on. */
export type SqlStatementErrorCallback = (tx: SqlTransaction, error: SqlError) => boolean | void;

/**
 * Asks for a long result's first rows as soon as the database has them, before the statement
 * has stepped through the rest: `onRows` gets the first `rows` rows (only when there are at
 * least that many), then the statement's result handler gets every row as always.
 */
export interface FirstRows {
  readonly rows: number;
  readonly onRows: (result: SqlResultSet) => void;
}

/** One open transaction; statements issued from a result handler join it. */
export interface SqlTransaction {
  executeSql(
    sql: string,
    params?: readonly SqlValue[],
    onResult?: SqlStatementCallback,
    onError?: SqlStatementErrorCallback,
    firstRows?: FirstRows,
  ): void;
}

/** WebSQL-shaped database handle. */
export interface Database {
  transaction(callback: (tx: SqlTransaction) => void, onFailure?: (error: SqlError) => void, onSuccess?: () => void): void;
  readTransaction(callback: (tx: SqlTransaction) => void, onFailure?: (error: SqlError) => void, onSuccess?: () => void): void;
}

/** One statement with its bound values, run after a script inside the script's transaction. */
export interface BoundStatement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

/**
 * How much a script may take before it is stopped: wall-clock time from its first statement,
 * and steps of SQLite's virtual machine inside long-running statements. Past either, the run
 * fails (code 9) with nothing kept, and the database goes on with the next work in its queue.
 */
export interface ScriptBudget {
  readonly ms: number;
  readonly steps: number;
}

/** The budget of a run that names none: generous for a seed of 70,000 terms. */
export const DEFAULT_SCRIPT_BUDGET: ScriptBudget = Object.freeze({ ms: 10_000, steps: 500_000_000 });

/** How a script run is confined. */
interface ScriptOptions {
  /**
   * When given, the text may read anything but write only rows of these tables: a schema
   * change, ATTACH, DETACH, PRAGMA or a write elsewhere fails the run (code 23), nothing kept.
   */
  readonly writableTables?: readonly string[];
  /** Overrides `DEFAULT_SCRIPT_BUDGET` for this run. */
  readonly budget?: ScriptBudget;
}

/** Runs a text of many statements against the same database as `Database`. */
export interface ScriptRunner {
  hasOpen(): boolean;
  open(name: string, displayName: string, size: number): void;
  /** Runs `text`, then each of `trailing`, as one transaction: all of them are kept or none. */
  run(
    text: string,
    onSuccess: () => void,
    onFailure: (error: SqlError) => void,
    trailing?: readonly BoundStatement[],
    options?: ScriptOptions,
  ): void;
  /**
   * Runs the script at `url` as `run` runs a text, read and run in parts in the worker so that
   * it is never one string: `body` is its response body when the page has already begun the
   * fetch, else the worker fetches `url` itself. `onUnread` instead of `onFailure` when the
   * body does not arrive whole (nothing kept). The budget grows with the script's length.
   */
  runParts(
    url: string,
    onSuccess: () => void,
    onFailure: (error: SqlError) => void,
    onUnread: () => void,
    options?: { readonly body?: ReadableStream<Uint8Array>; readonly budget?: ScriptBudget },
  ): void;
}
