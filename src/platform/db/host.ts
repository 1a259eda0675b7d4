import type { DbCommand, DbReply, ExecResult, StorageNotice } from './protocol.ts';
import { deliver, report, runTransaction } from './transaction.ts';
import { WorkerTransport, type Transport } from './transport.ts';
import { HeldTransport } from './held-transport.ts';
import { DEFAULT_SCRIPT_BUDGET, type Database, type ScriptRunner, type SqlError, type SqlTransaction } from './types.ts';

type Job = () => Promise<void>;
type Start = (callback: (tx: SqlTransaction) => void, onFailure?: (error: SqlError) => void, onSuccess?: () => void) => void;

const HANDED_OVER: SqlError = { code: 21, message: 'the database was handed over to the next page' };
const NO_SCRIPT_DB: SqlError = { code: 21, message: 'the script runner has no database open' };

/**
 * The page's database: owns the transport and the one queue in which every transaction
 * and every script run waits its turn, one at a time, in the order they were started.
 */
export class DbHost {
  /** Runs SQL scripts on a database of this host, in the same queue as its transactions. */
  readonly scriptRunner: ScriptRunner;
  private transport: Transport | null = null;
  private readonly queue: Job[] = [];
  private draining = false;
  private handedOver = false;
  private closing: Promise<void> | null = null;
  private closed: (() => void) | null = null;
  private storageState: StorageNotice | null = null;
  private readonly storageListeners: ((notice: StorageNotice) => void)[] = [];

  /**
   * `makeTransport` is called on the first database request, so an idle page starts no worker;
   * it is handed the listener for the storage notices its worker sends.
   */
  constructor(
    private readonly makeTransport: (onNotice: (notice: StorageNotice) => void) => Transport = (onNotice) =>
      new WorkerTransport(onNotice),
  ) {
    let scriptDb: string | null = null;
    this.scriptRunner = {
      hasOpen: () => scriptDb !== null,
      open: (name) => {
        scriptDb = name;
      },
      run: (text, onSuccess, onFailure, trailing = [], options = {}) => {
        const db = scriptDb;
        const { writableTables, budget = DEFAULT_SCRIPT_BUDGET } = options;
        this.enqueue(async () => {
          const reply: DbReply =
            db === null
              ? { id: 0, ok: false, error: NO_SCRIPT_DB }
              : await this.call({ action: 'script', db, text, trailing, budget, ...(writableTables ? { writableTables } : {}) });
          if (reply.ok) deliver(onSuccess);
          else deliver(() => onFailure(reply.error));
        });
      },
      runParts: (url, onSuccess, onFailure, onUnread, { body, budget = DEFAULT_SCRIPT_BUDGET } = {}) => {
        const db = scriptDb;
        // The worker resolves addresses against its own file, not the page's.
        const absolute = new URL(url, globalThis.location?.href).href;
        this.enqueue(async () => {
          if (db === null) void body?.cancel().catch(() => undefined);
          const reply: DbReply =
            db === null
              ? { id: 0, ok: false, error: NO_SCRIPT_DB }
              : await this.call({ action: 'scriptParts', db, url: absolute, budget, ...(body ? { body } : {}) });
          if (reply.ok) deliver(onSuccess);
          else if (reply.unread) deliver(onUnread);
          else deliver(() => onFailure(reply.error));
        });
      },
    };
  }

  /** A WebSQL-shaped handle on database `name`; the version label is taken as given and never changed. */
  openDatabase(name: string, _version: string, _displayName: string, _size: number): Database {
    const start =
      (readOnly: boolean): Start =>
      (callback, onFailure, onSuccess) =>
        this.enqueue(() =>
          runTransaction((command, onFirstRows) => this.call(command, onFirstRows), {
            db: name,
            readOnly,
            callback,
            onFailure,
            onSuccess,
          }),
        );
    return { transaction: start(false), readTransaction: start(true) };
  }

  /**
   * Lets the queue run dry (work queued meanwhile included), then closes the databases,
   * releases their storage and ends the worker, so the next page can open them at once.
   * Work started after that fails with "the database was handed over to the next page".
   */
  handOver(): Promise<void> {
    this.closing ??= new Promise((resolve) => {
      this.closed = resolve;
      this.kick();
    });
    return this.closing;
  }

  /** What the worker last said of its storage: null until it has said anything. */
  get storage(): StorageNotice | null {
    return this.storageState;
  }

  /** Calls `listener` with each later storage notice: `waiting` for another page, then `kept` or `memory`. */
  onStorage(listener: (notice: StorageNotice) => void): void {
    this.storageListeners.push(listener);
  }

  private call(command: DbCommand, onFirstRows?: (first: ExecResult) => void): Promise<DbReply> {
    if (this.handedOver) return Promise.resolve({ id: 0, ok: false, error: HANDED_OVER });
    this.transport ??= this.makeTransport((notice) => {
      this.storageState = notice;
      for (const listener of this.storageListeners) deliver(() => listener(notice));
    });
    return this.transport.call(command, onFirstRows);
  }

  private enqueue(job: Job): void {
    this.queue.push(job);
    this.kick();
  }

  /** Starts draining in a microtask: a transaction's callback never runs inside `transaction()`. */
  private kick(): void {
    if (this.draining) return;
    this.draining = true;
    queueMicrotask(() => void this.drain());
  }

  private async drain(): Promise<void> {
    for (;;) {
      const job = this.queue.shift();
      if (job) {
        await job().catch(report);
      } else if (this.closed && !this.handedOver) {
        await this.close();
      } else {
        break;
      }
    }
    this.draining = false;
  }

  private async close(): Promise<void> {
    if (this.transport) {
      await this.transport.call({ action: 'close' });
      this.transport.terminate();
    }
    this.handedOver = true;
    this.closed?.();
  }
}

let pageHost: DbHost | undefined;

/** The page's host, created on first use; given `startWhen`, its worker starts no sooner than that settles. */
export function defaultDbHost(startWhen?: Promise<unknown>): DbHost {
  return (pageHost ??= new DbHost(
    startWhen && ((onNotice) => new HeldTransport(startWhen, () => new WorkerTransport(onNotice))),
  ));
}
