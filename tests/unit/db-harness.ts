import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { DbHost } from '../../src/platform/db/host.ts';
import { DirectTransport } from './direct-transport.ts';
import type { Database } from '../../src/platform/db/types.ts';
import { WatchedTransport } from '../shared/db-helpers.ts';

/** The real SQLite build, loaded once per test file. */
export const sqlite3 = sqlite3InitModule();

/** A host over a fresh in-memory database; `note` sees every reply when given. */
export async function memoryHost(note?: (line: string) => void): Promise<{ host: DbHost; db: Database }> {
  const sqlite = await sqlite3;
  const host = new DbHost(() => {
    const direct = new DirectTransport(sqlite);
    return note ? new WatchedTransport(direct, note) : direct;
  });
  return { host, db: host.openDatabase('test', '1.0', 'test', 1024) };
}

/** The statement and transaction helpers, shared with the browser's run of the same cases. */
export { query } from '../shared/db-helpers.ts';
