import type { DbCommand, DbReply, ExecResult } from '../../src/platform/db/protocol.ts';
import type { Transport } from '../../src/platform/db/transport.ts';
import type { Database, SqlError, SqlRow, SqlValue } from '../../src/platform/db/types.ts';

/** A transport that notes each reply before handing it on, to observe ordering. */
export class WatchedTransport implements Transport {
  constructor(
    private readonly inner: Transport,
    private readonly note: (line: string) => void,
  ) {}

  async call(command: DbCommand, onFirstRows?: (first: ExecResult) => void): Promise<DbReply> {
    const reply = await this.inner.call(
      command,
      onFirstRows &&
        ((first) => {
          this.note('first rows');
          onFirstRows(first);
        }),
    );
    this.note(`${command.action}${reply.ok ? '' : ' failed'}`);
    return reply;
  }

  terminate(): void {
    this.inner.terminate();
  }
}

/** Runs statements in one transaction; resolves with the last one's rows. */
export function query(db: Database, ...statements: (string | [string, SqlValue[]])[]): Promise<SqlRow[]> {
  return new Promise((resolve, reject) => {
    let rows: SqlRow[] = [];
    db.transaction(
      (tx) => {
        for (const statement of statements) {
          const [sql, params] = typeof statement === 'string' ? [statement, []] : statement;
          tx.executeSql(sql, params, (_tx, result) => {
            rows = Array.from({ length: result.rows.length }, (_, i) => result.rows.item(i));
          });
        }
      },
      (error) => reject(new Error(error.message)),
      () => resolve(rows),
    );
  });
}

/** Runs a transaction and resolves with its outcome: null on success, else its error. */
export function outcome(start: (done: (error: SqlError | null) => void) => void): Promise<SqlError | null> {
  return new Promise((resolve) => start(resolve));
}
