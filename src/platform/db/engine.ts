import type { Database as OoDatabase, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { readCells, unpackCells } from './cells.ts';
import type { ExecResult } from './protocol.ts';
import { Confinement } from './confine.ts';
import { PART_CHARS, ScriptCutter } from './script-parts.ts';
import { runCopy, runEach, walk } from './statement-walk.ts';
import { bytesOfText, needsBytes } from './text-bytes.ts';
import { DEFAULT_SCRIPT_BUDGET, type BoundStatement, type ScriptBudget, type SqlValue } from './types.ts';

/** Asks `query` for a statement's first rows as soon as they are stepped. */
export interface FirstRowsWanted {
  /** How many rows to hand over first. */
  readonly rows: number;
  /** Given those rows, once, and only when the statement yields at least that many. */
  take(first: ExecResult): void;
}

/** A failure with SQLite's own message text and primary result code. */
export class SqlFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

const SQLITE_ERROR = 1;
const SQLITE_READONLY = 8;
const SQLITE_INTERRUPT = 9;
const SQLITE_MISUSE = 21;
const SQLITE_AUTH = 23;
/** The authorizer names a savepoint operation by its phase; show it as the script wrote it. */
const SAVEPOINT_VERBS: Record<string, string> = { BEGIN: 'SAVEPOINT', RELEASE: 'RELEASE', ROLLBACK: 'ROLLBACK TO' };
/** Virtual-machine steps between two looks at a script's budget: rare enough to cost nothing measurable. */
const STEPS_PER_LOOK = 10_000;
/**
 * A script read in parts may be far larger than any the default budget was set for: it gets
 * the budget once per this many characters begun, so a seed ten times the size of one that
 * takes a fifth of the budget still runs, while a short endless script is stopped as before.
 */
const CHARS_PER_BUDGET = 100_000_000;

/** A statement's outcome with its rows as value arrays, as the engine's own callers read it. */
type ExecRows = Omit<ExecResult, 'cells'> & { readonly rows: SqlValue[][] };

/** One connection over SQLite's oo1 API; knows nothing of workers, pages or messages. */
export class Engine {
  /** Set while the engine itself issues BEGIN/COMMIT/ROLLBACK; every other transaction control is refused. */
  private ownControl = false;
  /** Why the authorizer last refused a statement, for a message better than "not authorized". */
  private refused: string | null = null;
  /** Set while a confined script's own text runs: what it may write. */
  private confined: Confinement | null = null;
  /** Whether the statement being prepared inserts into a user table (insertId is only meaningful then). */
  private inserts = false;
  /** Set when a script's budget stopped it, for a message better than "interrupted". */
  private overBudget: string | null = null;

  private constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: OoDatabase,
    /** Whether the database lives in a file rather than in memory. */
    readonly stored: boolean,
  ) {
    const { capi } = sqlite3;
    const pointer = this.pointer();
    // Off, so that a misquoted "text" is an error and not silently a string.
    capi.sqlite3_db_config(pointer, capi.SQLITE_DBCONFIG_DQS_DML, 0, 0);
    capi.sqlite3_db_config(pointer, capi.SQLITE_DBCONFIG_DQS_DDL, 0, 0);
    // Sorts of a large list spill to temporary files; in the storage pool those are slow
    // and the data is small enough to sort in memory.
    db.exec('PRAGMA temp_store = MEMORY');
    // The authorizer sees each statement as SQLite parsed it, so comments, case or
    // "END" for "COMMIT" cannot smuggle transaction control past it.
    capi.sqlite3_set_authorizer(
      pointer,
      (_arg, action, first, _second, dbName, trigger) => {
        if (action === capi.SQLITE_TRANSACTION || action === capi.SQLITE_SAVEPOINT) {
          if (this.ownControl) return capi.SQLITE_OK;
          const verb = action === capi.SQLITE_TRANSACTION ? String(first) : (SAVEPOINT_VERBS[String(first)] ?? 'SAVEPOINT');
          this.refused = `${verb} is not allowed here: the database layer owns the transaction`;
          return capi.SQLITE_DENY;
        }
        const refusal = this.confined?.refusal(action, first || null, dbName || null) ?? null;
        if (refusal !== null) {
          this.refused = refusal;
          return capi.SQLITE_DENY;
        }
        if (action === capi.SQLITE_INSERT && !trigger && !String(first).startsWith('sqlite_')) this.inserts = true;
        return capi.SQLITE_OK;
      },
      0,
    );
  }

  /** Opens (creating if needed) `filename`, through `vfs` when given. */
  static open(sqlite3: Sqlite3Static, filename: string, vfs?: string): Engine {
    const options = vfs === undefined ? { filename, flags: 'c' } : { filename, flags: 'c', vfs };
    return new Engine(sqlite3, new sqlite3.oo1.DB(options), filename !== ':memory:');
  }

  /** Whether a transaction is open on this connection. */
  get inTransaction(): boolean {
    return this.sqlite3.capi.sqlite3_get_autocommit(this.pointer()) === 0;
  }

  /** Starts a transaction. */
  begin(): void {
    this.control('BEGIN');
  }

  /** Commits the open transaction. */
  commit(): void {
    this.control('COMMIT');
  }

  /** Rolls back the open transaction; nothing happens when SQLite already rolled it back. */
  rollback(): void {
    if (this.inTransaction) this.control('ROLLBACK');
  }

  /** Fails unless a transaction is open, e.g. after SQLite rolled one back on a full disk. */
  requireTransaction(): void {
    if (!this.inTransaction) throw new SqlFailure(SQLITE_ERROR, 'the transaction is no longer open');
  }

  /** Runs one statement with bound values; a read-only call refuses a statement that would write. */
  exec(sql: string, params: readonly SqlValue[], readOnly: boolean): ExecRows {
    const { cells, ...rest } = this.query(sql, params, readOnly);
    const values = unpackCells(cells);
    const width = rest.columns.length;
    const rows: SqlValue[][] = [];
    for (let at = 0; at < values.length; at += width) rows.push(values.slice(at, at + width));
    return { ...rest, rows };
  }

  /** Runs one statement like `exec`, its cells packed to be posted to the page; `early` gets its first rows on the way. */
  query(sql: string, params: readonly SqlValue[], readOnly: boolean, early?: FirstRowsWanted): ExecResult {
    return this.guard(() => {
      const { capi } = this.sqlite3;
      const pointer = this.pointer();
      this.inserts = false;
      const stmt = this.db.prepare(sql);
      try {
        if (readOnly && capi.sqlite3_stmt_readonly(stmt) === 0) {
          throw new SqlFailure(SQLITE_READONLY, 'a read transaction cannot write');
        }
        if (params.some((value) => typeof value === 'string' && needsBytes(value))) bindKeepingBytes(this.sqlite3, stmt, params);
        else if (params.length > 0) stmt.bind(params);
        const before = capi.sqlite3_total_changes(pointer);
        const cells = readCells(
          this.sqlite3,
          stmt,
          early && {
            rows: early.rows,
            take: (first) => early.take({ columns: stmt.getColumnNames(), cells: first, rowsAffected: 0, insertId: undefined }),
          },
        );
        const rowsAffected = capi.sqlite3_total_changes(pointer) - before;
        const insertId = this.inserts && rowsAffected > 0 ? Number(capi.sqlite3_last_insert_rowid(pointer)) : undefined;
        // getColumnNames() throws for a statement without columns (CREATE, INSERT).
        const columns = stmt.columnCount > 0 ? stmt.getColumnNames() : [];
        return { columns, cells, rowsAffected, insertId };
      } finally {
        stmt.finalize();
      }
    });
  }

  /**
   * Runs every statement of `text`, then each `trailing` statement with its bound values,
   * in one transaction: all or nothing. SQLite's own prepare-with-tail walks the text, so
   * quotes, comments and semicolons inside values are its business; a script holding its
   * own transaction control is refused. Given `writableTables`, the text may only read and
   * write rows of those tables; the trailing statements are the caller's own and run free.
   */
  runScript(
    text: string,
    trailing: readonly BoundStatement[] = [],
    writableTables?: readonly string[],
    budget: ScriptBudget = DEFAULT_SCRIPT_BUDGET,
  ): void {
    const sql = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
    // The walk stops at a NUL as at the text's end: everything after it would be lost unnoticed.
    const nul = sql.indexOf('\0');
    if (nul !== -1) throw new SqlFailure(SQLITE_ERROR, `the script holds a NUL character at offset ${nul}`);
    this.begin();
    try {
      this.confined = writableTables ? new Confinement(this.sqlite3, writableTables) : null;
      const meter = this.meter(() => budget);
      try {
        this.guard(() => runEach(this.sqlite3, this.pointer(), sql, meter.check));
      } finally {
        this.confined = null;
        this.overBudget = null;
        this.sqlite3.capi.sqlite3_progress_handler(this.pointer(), 0, 0, 0);
      }
      for (const statement of trailing) this.exec(statement.sql, statement.params, false);
      this.commit();
    } catch (error) {
      this.rollback();
      throw error;
    }
  }

  /**
   * Runs a script that arrives in parts (a seed far too large to be one string) as `runScript`
   * runs a whole text, without trailing statements or confinement: one transaction, all or
   * nothing, the same refusals and failures. A part ends after a whole statement, so SQLite's
   * walk sees every statement whole. The budget counts the engine's own time, not the waits
   * for the next part, and grows with the text read (`CHARS_PER_BUDGET`). `partChars`: how
   * much text gathers before a part runs.
   */
  async runScriptParts(
    pieces: AsyncIterable<string>,
    budget: ScriptBudget = DEFAULT_SCRIPT_BUDGET,
    partChars = PART_CHARS,
  ): Promise<void> {
    const { capi } = this.sqlite3;
    const cutter = new ScriptCutter(partChars);
    let read = 0;
    /** Characters run so far, a leading byte-order mark left out, as offsets into the script. */
    let ran = 0;
    let first = true;
    /** Runs `part` unless it is not whole (more must come first, unless `last`); tells whether it ran. */
    const run = (part: string, last: boolean): boolean => {
      const sql = first && part.charCodeAt(0) === 0xfeff ? part.slice(1) : part;
      const nul = sql.indexOf('\0');
      if (nul !== -1) throw new SqlFailure(SQLITE_ERROR, `the script holds a NUL character at offset ${ran + nul}`);
      // One copy in the engine's memory serves both SQLite's test of wholeness and the walk.
      return runCopy(this.sqlite3, sql, (start) => {
        if (!last && capi.sqlite3_complete(start) === 0) return false;
        first = false;
        ran += sql.length;
        this.guard(() => walk(this.sqlite3, this.pointer(), start, meter.check));
        return true;
      });
    };
    const iterator = pieces[Symbol.asyncIterator]();
    this.begin();
    const meter = this.meter(() => scaledBudget(budget, read));
    try {
      for (;;) {
        const waited = performance.now();
        const next = await iterator.next();
        meter.idle(performance.now() - waited);
        if (next.done) break;
        read += next.value.length;
        const part = cutter.push(next.value);
        if (part === null) continue;
        if (run(part, false)) cutter.take(part.length);
        else cutter.notWhole();
      }
      run(cutter.end(), true);
      this.commit();
    } catch (error) {
      this.rollback();
      // The rest of the script is not wanted: stop its download.
      void iterator.return?.();
      throw error;
    } finally {
      this.overBudget = null;
      this.sqlite3.capi.sqlite3_progress_handler(this.pointer(), 0, 0, 0);
    }
  }

  /**
   * Starts counting a script's time and steps: SQLite's progress handler stops a statement
   * that runs past the budget, and `check` stops the walk between statements; `idle` leaves
   * out time spent waiting for text. A script the app did not write may hold a query that
   * never ends; the one database worker would answer nothing else until the page closed.
   */
  private meter(budget: () => ScriptBudget): { check: () => void; idle: (ms: number) => void } {
    let started = performance.now();
    let steps = 0;
    this.overBudget = null;
    const over = (): boolean => {
      const { ms, steps: most } = budget();
      if (performance.now() - started <= ms && steps <= most) return false;
      this.overBudget = `the script ran past its budget of ${ms} ms or ${most} steps`;
      return true;
    };
    this.sqlite3.capi.sqlite3_progress_handler(
      this.pointer(),
      STEPS_PER_LOOK,
      () => {
        steps += STEPS_PER_LOOK;
        return over() ? 1 : 0;
      },
      0,
    );
    return {
      check: () => {
        if (over()) throw new SqlFailure(SQLITE_INTERRUPT, this.overBudget!);
      },
      idle: (ms) => {
        started += ms;
      },
    };
  }

  /** Whether the database holds no table, index, view or trigger. */
  isEmpty(): boolean {
    return this.exec('select count(*) from sqlite_schema', [], true).rows[0]?.[0] === 0;
  }

  /** Closes the connection. */
  close(): void {
    this.db.close();
  }

  private control(sql: string): void {
    this.ownControl = true;
    try {
      this.guard(() => this.db.exec(sql));
    } finally {
      this.ownControl = false;
    }
  }

  /** Runs `work`, turning whatever it throws into a SqlFailure while SQLite's message is still current. */
  private guard<T>(work: () => T): T {
    this.refused = null;
    try {
      return work();
    } catch (error) {
      if (error instanceof SqlFailure) throw error;
      const { capi, SQLite3Error } = this.sqlite3;
      const pointer = this.pointer();
      // The wrapper also throws its own errors (a bad bind value) while SQLite itself reports none.
      if (!(error instanceof SQLite3Error) || capi.sqlite3_errcode(pointer) === capi.SQLITE_OK) {
        throw new SqlFailure(SQLITE_MISUSE, error instanceof Error ? error.message : String(error));
      }
      const code = error.resultCode & 0xff;
      if (code === SQLITE_AUTH && this.refused !== null) throw new SqlFailure(code, this.refused);
      if (code === SQLITE_INTERRUPT && this.overBudget !== null) throw new SqlFailure(code, this.overBudget);
      throw new SqlFailure(code, capi.sqlite3_errmsg(pointer));
    }
  }

  private pointer(): number {
    const { pointer } = this.db;
    if (pointer === undefined) throw new SqlFailure(SQLITE_MISUSE, 'the database is closed');
    return pointer;
  }
}

/** `budget` once per `CHARS_PER_BUDGET` characters begun. */
function scaledBudget(budget: ScriptBudget, chars: number): ScriptBudget {
  const times = Math.max(1, Math.ceil(chars / CHARS_PER_BUDGET));
  return times === 1 ? budget : { ms: budget.ms * times, steps: budget.steps * times };
}

/** Binds `params` one by one, a text that stands for bytes (read from text that was not UTF-8) as those bytes. */
function bindKeepingBytes(sqlite3: Sqlite3Static, stmt: PreparedStatement, params: readonly SqlValue[]): void {
  const { capi } = sqlite3;
  params.forEach((value, i) => {
    if (typeof value !== 'string' || !needsBytes(value)) {
      stmt.bind(i + 1, value);
      return;
    }
    const bytes = bytesOfText(value);
    const rc = capi.sqlite3_bind_text(stmt.pointer as number, i + 1, bytes, bytes.length, capi.SQLITE_WASM_DEALLOC);
    if (rc !== 0) throw new SqlFailure(rc & 0xff, `could not bind value ${i + 1}`);
  });
}
