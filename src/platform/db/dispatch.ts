import { SqlFailure, type Engine } from './engine.ts';
import { bodyText, fetchScript, UnreadScript } from './script-parts.ts';
import type { DbCommand, DbFirstRows, DbReply, DbRequest, ExecResult } from './protocol.ts';
import type { SqlError } from './types.ts';

/** Where engines come from: the worker opens files in its storage, tests open memory. */
export interface EngineSource {
  /** Opens the database called `name`. */
  open(name: string): Promise<Engine>;
  /**
   * Opens `name` in memory in place of its stored file, saying that nothing will be kept;
   * absent where `open` gives memory already.
   */
  inMemory?(name: string): Promise<Engine>;
  /**
   * Lets go of the storage's files and takes them again, every stored engine closed: only then
   * does the browser count the room they gave back. Absent where nothing is stored.
   */
  release?(): Promise<void>;
  /** Releases the storage once every engine is closed. */
  shutDown(): Promise<void>;
}

type Action<A extends DbCommand['action']> = (command: Extract<DbRequest, { action: A }>) => Promise<ExecResult | null>;
type ActionTable = { [A in DbCommand['action']]: Action<A> };

/**
 * Turns requests into replies, one at a time in arrival order: an action that awaits
 * (opening storage) must not let a later request overtake it. `early` carries the first
 * rows a request asked for ahead of its reply.
 */
export function createDispatcher(
  source: EngineSource,
  early: (message: DbFirstRows) => void = () => {},
): (request: DbRequest) => Promise<DbReply> {
  const engines = new Map<string, Promise<Engine>>();

  const engine = (name: string): Promise<Engine> => {
    let opening = engines.get(name);
    if (!opening) {
      opening = source.open(name);
      engines.set(name, opening);
      // A failed open is tried again by the next request rather than remembered.
      opening.catch(() => engines.delete(name));
    }
    return opening;
  };

  /**
   * A failed script leaves nothing in its database, but the files it grew keep their room in
   * the browser's count until the storage lets go of them: the stored connections are closed,
   * the storage let go and taken again, and `name` opened afresh, which rolls back anything
   * SQLite left unfinished (after a write the storage refused, its journal).
   */
  const letGo = async (name: string): Promise<void> => {
    if (!source.release) return;
    for (const [key, opening] of [...engines]) {
      const connection = await opening.catch(() => null);
      if (!connection?.stored) continue;
      connection.close();
      engines.delete(key);
    }
    // The script's own failure is what the caller hears; a failing reopen is tried again by the next request.
    await source.release().catch(() => undefined);
    await engine(name).then(
      (connection) => connection.isEmpty(),
      () => undefined,
    );
  };

  /**
   * Runs a script through `run`. A database that cannot take its first script for lack of room
   * (a small quota) is set up in memory instead, as where there is no storage at all, `run`
   * called again with `again` set; its empty file stays, so the next start tries the storage again.
   */
  const runScript = async (name: string, run: (connection: Engine, again: boolean) => Promise<void> | void): Promise<null> => {
    const connection = await engine(name);
    try {
      await run(connection, false);
      return null;
    } catch (error) {
      if (source.inMemory && isStorageFailure(error) && holdsNothing(connection)) {
        const memory = await source.inMemory(name);
        engines.set(name, Promise.resolve(memory));
        connection.close();
        await run(memory, true);
        return null;
      }
      if (connection.stored) await letGo(name);
      throw error;
    }
  };

  const actions: ActionTable = {
    exec: async ({ id, db, sql, params, begin, readOnly, firstRows }) => {
      const connection = await engine(db);
      if (begin) connection.begin();
      else connection.requireTransaction();
      const wanted = firstRows === undefined ? undefined : { rows: firstRows, take: (first: ExecResult) => early({ id, first }) };
      return connection.query(sql, params, readOnly, wanted);
    },
    commit: async ({ db }) => {
      (await engine(db)).commit();
      return null;
    },
    rollback: async ({ db }) => {
      (await engine(db)).rollback();
      return null;
    },
    script: ({ db, text, trailing, writableTables, budget }) =>
      runScript(db, (connection) => connection.runScript(text, trailing, writableTables, budget)),
    // A memory database that takes over has missed the parts already run: it reads the script again.
    scriptParts: ({ db, url, body, budget }) =>
      runScript(db, async (connection, again) =>
        connection.runScriptParts(bodyText(body && !again ? body : await fetchScript(url)), budget),
      ),
    close: async () => {
      const open = [...engines.values()];
      engines.clear();
      for (const connection of await Promise.allSettled(open)) {
        if (connection.status === 'fulfilled') connection.value.close();
      }
      await source.shutDown();
      return null;
    },
  };

  const handle = async (request: DbRequest): Promise<DbReply> => {
    try {
      const act = actions[request.action] as Action<DbCommand['action']>;
      return { id: request.id, ok: true, result: await act(request) };
    } catch (error) {
      const reply = { id: request.id, ok: false, error: toSqlError(error) } as const;
      return error instanceof UnreadScript ? { ...reply, unread: true } : reply;
    }
  };

  let last: Promise<unknown> = Promise.resolve();
  return (request) => {
    const reply = last.then(() => handle(request));
    last = reply;
    return reply;
  };
}

/** SQLite's codes for a write the storage would not take: an I/O error (the browser's quota) or a full disk. */
const STORAGE_FAILURES = new Set([10, 13]);

function isStorageFailure(error: unknown): boolean {
  return error instanceof SqlFailure && STORAGE_FAILURES.has(error.code);
}

/** Whether the database holds no table yet; false when even that cannot be read. */
function holdsNothing(connection: Engine): boolean {
  try {
    return connection.isEmpty();
  } catch {
    return false;
  }
}

function toSqlError(error: unknown): SqlError {
  if (error instanceof SqlFailure) return { code: error.code, message: error.message };
  return { code: 0, message: error instanceof Error ? error.message : String(error) };
}
