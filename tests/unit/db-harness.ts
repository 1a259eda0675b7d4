import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { DbHost } from '../../src/platform/db/host.ts';
import type { DbCommand, DbReply, ExecResult } from '../../src/platform/db/protocol.ts';
import { DirectTransport, type Transport } from '../../src/platform/db/transport.ts';
import type { Database, SqlError, SqlRow, SqlValue } from '../../src/platform/db/types.ts';

/** The real SQLite build, loaded once per test file. */
export const sqlite3 = sqlite3InitModule();

/** A transport that notes each reply before handing it on, to observe ordering. */
export class WatchedTransport implements Transport {
  constructor(
    private readonly inner: Transport,
    private readonly note: (line: string) => void,
  ) {}

  async call(command: DbCommand, onFirstRows?: (first: ExecResult) => void): Promise<DbReply> {
    const reply = await this.inner.call(command, onFirstRows && ((first) => {
      this.note('first rows');
      onFirstRows(first);
    }));
    this.note(`${command.action}${reply.ok ? '' : ' failed'}`);
    return reply;
  }

  terminate(): void {
    this.inner.terminate();
  }
}

/** A host over a fresh in-memory database; `note` sees every reply when given. */
export async function memoryHost(note?: (line: string) => void): Promise<{ host: DbHost; db: Database }> {
  const sqlite = await sqlite3;
  const host = new DbHost(() => {
    const direct = new DirectTransport(sqlite);
    return note ? new WatchedTransport(direct, note) : direct;
  });
  return { host, db: host.openDatabase('test', '1.0', 'test', 1024) };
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
