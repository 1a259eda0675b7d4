/** The part of the SQLite driver's API the feedback server uses; the package ships no types. */
declare module 'better-sqlite3' {
  interface RunResult {
    changes: number;
    lastInsertRowid: number | bigint;
  }

  interface Statement<Row> {
    run(...params: unknown[]): RunResult;
    all(...params: unknown[]): Row[];
    /**
     * Yields rows one at a time instead of building the whole array as all() does, so memory stays
     * flat on large tables.
     */
    iterate(...params: unknown[]): IterableIterator<Row>;
  }

  interface Options {
    readonly?: boolean;
    fileMustExist?: boolean;
  }

  class Database {
    constructor(filename: string, options?: Options);
    prepare<Row = unknown>(sql: string): Statement<Row>;
    exec(sql: string): this;
    pragma(source: string, options?: { simple?: boolean }): unknown;
    /**
     * Only wraps fn: calling the result runs it in a transaction, rolled back if fn throws. fn
     * must be synchronous, since the commit follows its return.
     */
    transaction<Args extends unknown[]>(fn: (...args: Args) => void): (...args: Args) => void;
    backup(destination: string): Promise<{ totalPages: number; remainingPages: number }>;
    close(): void;
  }

  export default Database;
}
