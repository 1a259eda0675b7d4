import type { DbCommand, DbFirstRows, DbReply, ExecResult, StorageNotice } from './protocol.ts';
import type { SqlError } from './types.ts';

/** Carries one command to the database and brings back its reply; never rejects. */
export interface Transport {
  /** `onFirstRows` hears the first rows an `exec` with `firstRows` asked for, before the reply. */
  call(command: DbCommand, onFirstRows?: (first: ExecResult) => void): Promise<DbReply>;
  /** Ends the transport; later calls fail. */
  terminate(): void;
}

/** The database in a dedicated module worker, where its synchronous file access is allowed. */
export class WorkerTransport implements Transport {
  private readonly worker = new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module' });
  private readonly pending = new Map<number, (reply: DbReply) => void>();
  private readonly early = new Map<number, (first: ExecResult) => void>();
  private nextId = 1;
  private broken: SqlError | null = null;
  /** The worker's end of the channel for its storage notices, handed over with the first request. */
  private noticePort: MessagePort | null;

  /** `onNotice` hears what the worker says of its storage. */
  constructor(onNotice: (notice: StorageNotice) => void = () => {}) {
    // A channel of their own keeps the notices apart from the replies, one reply per request.
    const channel = new MessageChannel();
    channel.port1.onmessage = (event: MessageEvent<StorageNotice>) => onNotice(event.data);
    this.noticePort = channel.port2;
    this.worker.addEventListener('message', (event: MessageEvent<DbReply | DbFirstRows>) => {
      const { data } = event;
      if ('first' in data) {
        this.early.get(data.id)?.(data.first);
        return;
      }
      const settle = this.pending.get(data.id);
      this.pending.delete(data.id);
      this.early.delete(data.id);
      settle?.(data);
    });
    // A worker that fails to load or dies would otherwise leave every caller waiting forever.
    this.worker.addEventListener('error', (event) => {
      this.fail({ code: 0, message: `the database worker failed: ${event.message || 'it did not start'}` });
    });
  }

  /** Posts the command under a fresh id and resolves with the matching reply. */
  call(command: DbCommand, onFirstRows?: (first: ExecResult) => void): Promise<DbReply> {
    if (this.broken) return Promise.resolve({ id: 0, ok: false, error: this.broken });
    const id = this.nextId++;
    const notices = this.noticePort;
    this.noticePort = null;
    if (onFirstRows) this.early.set(id, onFirstRows);
    return new Promise((settle) => {
      this.pending.set(id, settle);
      // A script's body crosses as a stream: its text reaches the worker in pieces, never whole here.
      const moved: Transferable[] = command.action === 'scriptParts' && command.body ? [command.body] : [];
      if (notices) this.worker.postMessage({ ...command, id, notices }, [notices, ...moved]);
      else this.worker.postMessage({ ...command, id }, moved);
    });
  }

  /** Ends the worker at once. */
  terminate(): void {
    this.worker.terminate();
    this.fail({ code: 21, message: 'the database worker has ended' });
  }

  private fail(error: SqlError): void {
    this.broken ??= error;
    for (const [id, settle] of this.pending) settle({ id, ok: false, error });
    this.pending.clear();
    this.early.clear();
  }
}
