/*
 * Carries database commands to a dispatcher in the same thread and hands its answers back through
 * timers, so callers meet them asynchronously. A number given to each dispatched command ties
 * early rows to the callback of the call that asked for them.
 */
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createDispatcher } from '../../src/platform/db/dispatch.ts';
import { Engine } from '../../src/platform/db/engine.ts';
import type { DbCommand, DbReply, ExecResult } from '../../src/platform/db/protocol.ts';
import type { Transport } from '../../src/platform/db/transport.ts';

/** The same actions on in-memory databases in this thread, for tests under Node. */
export class DirectTransport implements Transport {
  private readonly dispatch: ReturnType<typeof createDispatcher>;
  private nextId = 1;
  private ended = false;
  private readonly firstRows = new Map<number, ((first: ExecResult) => void) | undefined>();

  constructor(sqlite3: Sqlite3Static) {
    this.dispatch = createDispatcher(
      {
        open: async () => Engine.open(sqlite3, ':memory:'),
        shutDown: async () => {},
      },
      ({ id, first }) => {
        // Looked up before the wait, because the entry is removed once the reply is delivered.
        // This timer is set before the reply's, so first rows arrive ahead of it.
        const heard = this.firstRows.get(id);
        setTimeout(() => heard?.(first), 0);
      },
    );
  }

  /** Answers in a later task, as a worker's message would, so callers see real ordering. */
  call(command: DbCommand, onFirstRows?: (first: ExecResult) => void): Promise<DbReply> {
    // A failed reply, not a rejection. Dispatched calls are numbered from 1, so id 0 belongs to
    // none of them.
    if (this.ended) return Promise.resolve({ id: 0, ok: false, error: { code: 21, message: 'the transport has ended' } });
    const id = this.nextId++;
    this.firstRows.set(id, onFirstRows);
    // `id` comes after the spread, so it wins over one already in the command.
    const reply = this.dispatch({ ...command, id });
    return new Promise((settle) => {
      void reply.then((answer) =>
        setTimeout(() => {
          this.firstRows.delete(id);
          settle(answer);
        }, 0),
      );
    });
  }

  /** Later calls fail. */
  terminate(): void {
    this.ended = true;
  }
}
