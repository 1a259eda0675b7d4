import type { PackedCells } from './cells.ts';
import type { BoundStatement, ScriptBudget, SqlError, SqlValue } from './types.ts';

/** What one statement produced, besides its rows. */
interface StatementOutcome {
  readonly columns: string[];
  readonly rowsAffected: number;
  readonly insertId: number | undefined;
}

/** A statement's outcome with its cells packed: cloning a large result row by row is slow. */
export interface ExecResult extends StatementOutcome {
  readonly cells: PackedCells;
}

/** A request without its id, as the host issues it. */
export type DbCommand =
  | {
      readonly action: 'exec';
      /** Database name. */
      readonly db: string;
      readonly sql: string;
      readonly params: readonly SqlValue[];
      /** Opens the transaction before the statement, saving a round trip. */
      readonly begin: boolean;
      /** Refuse a statement that would write. */
      readonly readOnly: boolean;
      /** Post this many first rows as a `DbFirstRows` as soon as they are stepped. */
      readonly firstRows?: number;
    }
  | { readonly action: 'commit'; readonly db: string }
  | { readonly action: 'rollback'; readonly db: string }
  | {
      readonly action: 'script';
      readonly db: string;
      readonly text: string;
      /** Bound statements run after the text, in the same transaction. */
      readonly trailing: readonly BoundStatement[];
      /** When given, the text may write rows of these tables only, and change no schema. */
      readonly writableTables?: readonly string[];
      /** Past it the run is stopped and nothing kept. */
      readonly budget: ScriptBudget;
    }
  | {
      readonly action: 'scriptParts';
      readonly db: string;
      /** Where the script lives (an absolute address); read there when `body` is absent or must be read again. */
      readonly url: string;
      /** The script's body, already being fetched by the page: handed over, never read there. */
      readonly body?: ReadableStream<Uint8Array>;
      /** Past it the run is stopped and nothing kept; it grows with the text's length. */
      readonly budget: ScriptBudget;
    }
  | { readonly action: 'close' };

/** A request as it crosses to the worker; the first one carries the port for `StorageNotice`s. */
export type DbRequest = DbCommand & { readonly id: number; readonly notices?: MessagePort };

/**
 * What the worker says of its storage, unasked: `waiting` while another page holds it,
 * then `kept` (the databases are stored) or `memory` (nothing will be kept).
 */
export type StorageNotice = 'waiting' | 'kept' | 'memory';

/**
 * A statement's first rows, posted while the worker steps on through the rest; the reply to the
 * same request follows with every row, these included.
 */
export interface DbFirstRows {
  readonly id: number;
  readonly first: ExecResult;
}

/** The answer to the request with the same id; `result` is null for everything but `exec`. */
export type DbReply =
  | { readonly id: number; readonly ok: true; readonly result: ExecResult | null }
  | {
      readonly id: number;
      readonly ok: false;
      readonly error: SqlError;
      /** Set when a script's body could not be read whole: nothing of it was kept, and no statement of it failed. */
      readonly unread?: true;
    };
