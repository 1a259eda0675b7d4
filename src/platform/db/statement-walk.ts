import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/**
 * Runs every statement of `sql`, walking it with SQLite's prepare-with-tail over one
 * NUL-terminated copy. Passing the remaining length instead (as the oo1 `exec` does)
 * makes SQLite copy the whole tail for each statement, which turns a large seed quadratic.
 * Throws the wrapper's `SQLite3Error` with SQLite's result code on the first failure;
 * `between` runs after each statement and may throw to stop the walk.
 */
export function runEach(sqlite3: Sqlite3Static, db: number, sql: string, between: () => void = () => {}): void {
  runCopy(sqlite3, sql, (start) => walk(sqlite3, db, start, between));
}

/** Hands `use` a NUL-terminated copy of `sql` in the engine's memory, freed afterwards. */
export function runCopy<T>(sqlite3: Sqlite3Static, sql: string, use: (start: number) => T): T {
  const { wasm } = sqlite3;
  const start = wasm.allocCString(sql, false);
  try {
    return use(start);
  } finally {
    wasm.dealloc(start);
  }
}

/** Runs every statement of the NUL-terminated text at `start`, as `runEach` does. */
export function walk(sqlite3: Sqlite3Static, db: number, start: number, between: () => void = () => {}): void {
  const { capi, wasm, SQLite3Error } = sqlite3;
  const stack = wasm.pstack.pointer;
  try {
    const ppStmt = wasm.pstack.allocPtr();
    const pzTail = wasm.pstack.allocPtr();
    let cursor = start;
    while (wasm.peek8(cursor) !== 0) {
      const prepared = capi.sqlite3_prepare_v3(db, cursor, -1, 0, ppStmt, pzTail);
      if (prepared !== capi.SQLITE_OK) throw new SQLite3Error(prepared);
      const stmt = wasm.peekPtr(ppStmt) as number;
      cursor = wasm.peekPtr(pzTail);
      // Only blanks or a comment were left before the tail: nothing to run.
      if (!stmt) continue;
      let rc: number = capi.SQLITE_ROW;
      try {
        while (rc === capi.SQLITE_ROW) rc = capi.sqlite3_step(stmt);
      } finally {
        // finalize keeps the step's error message current for the caller.
        capi.sqlite3_finalize(stmt);
      }
      if (rc !== capi.SQLITE_DONE) throw new SQLite3Error(rc);
      between();
    }
  } finally {
    wasm.pstack.restore(stack);
  }
}
